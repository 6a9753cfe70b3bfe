// Each face's own module or file, never a family's index (which brings every weight of the
// family into the bundle's assets): only the five faces in use ship.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { FONTS } from './fonts';

// The Atma package has no module per face: its file, as an asset of the bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro hands assets out through require.
const Atma_400Regular = require<number>('@expo-google-fonts/atma/Atma_400Regular.ttf');

/** The font file (an asset of the bundle) of each family in FONTS. */
export const FACES: Record<(typeof FONTS)[keyof typeof FONTS], number> = {
  [FONTS.regular]: Montserrat_400Regular,
  [FONTS.medium]: Montserrat_500Medium,
  [FONTS.semibold]: Montserrat_600SemiBold,
  [FONTS.bold]: Montserrat_700Bold,
  [FONTS.display]: Atma_400Regular,
};
