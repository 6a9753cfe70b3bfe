// The look this device draws the app in, kept on the device (not synced: each device follows its own system
// setting and its user's choice there).
import { create } from 'zustand';

import { getItemAsync, setItemAsync } from '@/services/secureStorage';
import { DEFAULT_THEME_CHOICE, themeChoiceOf, type ThemeChoice } from './themeChoice';

/** The device storage entry of the choice. */
export const THEME_KEY = 'colorTheme';

export interface ThemeState {
  choice: ThemeChoice;
  /** False until the stored choice has been read. */
  loaded: boolean;
  loadThemeChoice: () => Promise<void>;
  /** Takes effect at once; answers whether the choice was also stored for the next start. */
  setThemeChoice: (choice: ThemeChoice) => Promise<boolean>;
}

export const useThemeStore = create<ThemeState>()((set) => ({
  choice: DEFAULT_THEME_CHOICE,
  loaded: false,

  loadThemeChoice: async () => {
    let stored: string | null = null;
    try {
      stored = await getItemAsync(THEME_KEY);
    } catch (error) {
      console.error('Theme error:', error);
    }
    set({ choice: themeChoiceOf(stored), loaded: true });
  },

  setThemeChoice: async (choice) => {
    set({ choice });
    try {
      await setItemAsync(THEME_KEY, choice);
      return true;
    } catch (error) {
      console.error('Theme error:', error);
      return false;
    }
  },
}));
