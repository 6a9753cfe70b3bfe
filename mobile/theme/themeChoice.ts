import type { ThemeName } from './colors';

/** What the user picked in the settings: follow the system's setting, or one look always. */
export type ThemeChoice = 'system' | ThemeName;

/** The choices in the order the settings list them. */
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export const DEFAULT_THEME_CHOICE: ThemeChoice = 'system';

/** The stored text as a choice; anything unreadable is the default. */
export function themeChoiceOf(stored: string | null): ThemeChoice {
  return THEME_CHOICES.find((choice) => choice === stored) ?? DEFAULT_THEME_CHOICE;
}

/** The look to draw: the choice, or for `system` the system's scheme (light when it has none). */
export function themeNameOf(choice: ThemeChoice, systemScheme: string | null | undefined): ThemeName {
  if (choice !== 'system') return choice;
  return systemScheme === 'dark' ? 'dark' : 'light';
}
