// One module per face, so that only the four weights in use are bundled.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Atma_400Regular } from '@expo-google-fonts/atma';
import { FONTS } from './fonts';

/** The font file (an asset of the bundle) of each family in FONTS. */
export const FACES: Record<(typeof FONTS)[keyof typeof FONTS], number> = {
  [FONTS.regular]: Montserrat_400Regular,
  [FONTS.medium]: Montserrat_500Medium,
  [FONTS.semibold]: Montserrat_600SemiBold,
  [FONTS.bold]: Montserrat_700Bold,
  [FONTS.display]: Atma_400Regular,
};
