import { colorSets, type Colors, type ThemeName } from './colors';
import { themeNameOf } from './themeChoice';
import { useSystemScheme } from './useSystemScheme';
import { useThemeStore } from './useThemeStore';

/** The look drawn now: the user's choice, or the system's setting while the choice is `system`. */
export function useThemeName(): ThemeName {
  const systemScheme = useSystemScheme();
  const choice = useThemeStore((state) => state.choice);
  return themeNameOf(choice, systemScheme);
}

/** The colours of the look drawn now. */
export function useColors(): Colors {
  return colorSets[useThemeName()];
}
