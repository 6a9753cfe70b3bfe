import { Platform } from 'react-native';

/** Family names under which the root registers the app's font faces. */
export const FONTS = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semibold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
  display: 'Atma_400Regular',
} as const;

/** The three text sizes of the interface, plus a larger one for titles. */
export const TEXT_SIZES = {
  sm: 14,
  base: 16,
  lg: 18,
  xl: 24,
} as const;

/** The system's monospaced face, for Markdown syntax and code. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
