import { useColorScheme, type ColorSchemeName } from 'react-native';

/** The system's light or dark setting, followed as it changes. */
export function useSystemScheme(): ColorSchemeName | null {
  return useColorScheme();
}
