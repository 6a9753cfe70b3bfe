// Who is signed in: restoring a stored session, signing in, up and out, and the user's language.
import { router } from 'expo-router';
import { create } from 'zustand';

import i18n from '@/i18n';
import type { Language, User } from '@/lib/types';
import {
  ApiError,
  REFRESH_TOKEN_KEY,
  apiFetch,
  onSessionEnded,
  readErrorEnvelope,
  refreshAccessToken,
  setAccessToken,
} from '@/services/api';
import { readSession, readUser } from '@/services/answers';
import { apiProblem } from '@/services/apiProblem';
import { deleteItemAsync, getItemAsync, setItemAsync } from '@/services/secureStorage';
import { useDecksStore } from './useDecksStore';
import { useSyncStore } from './useSyncStore';

export interface AuthState {
  user: User | null;
  isAuthenticated: boolean;
  /** True while a sign-in or sign-up waits for the server. */
  isLoading: boolean;
  /** True until the start-up restore has finished, whatever its outcome. */
  isInitializing: boolean;
  /**
   * The failure of the last sign-in or sign-up: the catalogue keys "invalidCredentials" and
   * "serverNotFound" (group `auth`), "Email already exists", "Passwords do not match",
   * or the server's own message.
   */
  error: string | null;
  initialize: () => Promise<void>;
  login: (email: string, password: string) => Promise<boolean>;
  register: (email: string, password: string, confirmPassword: string) => Promise<boolean>;
  logout: () => Promise<void>;
  /** Ends the session on this device only (the server has ended it, or is told otherwise) and shows the sign-in screen. */
  endLocalSession: () => Promise<void>;
  setLanguage: (language: Language) => Promise<void>;
  clearError: () => void;
}

function userLanguage(user: User | null | undefined): string | undefined {
  const language = user?.language;
  return typeof language === 'string' && language !== '' ? language : undefined;
}

/** The `error` text for a failed sign-in or sign-up. */
function failureText(error: unknown, knownCode: string, knownText: string): string {
  const problem = apiProblem(error);
  if (problem.status === undefined) return 'serverNotFound';
  if (problem.code === knownCode) return knownText;
  return readErrorEnvelope(error instanceof ApiError ? error.data : undefined)?.message || 'serverNotFound';
}

/** Takes the tokens and user of a sign-in or sign-up answer; resolves with the user. */
async function startSession(path: string, email: string, password: string): Promise<User | null> {
  const response = await apiFetch(path, {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  const answer = readSession(await response.json());
  setAccessToken(answer.accessToken);
  if (answer.refreshToken) await setItemAsync(REFRESH_TOKEN_KEY, answer.refreshToken);
  return answer.user;
}

async function forgetStoredSession(): Promise<void> {
  try {
    await deleteItemAsync(REFRESH_TOKEN_KEY);
  } catch (error) {
    // The session ends in memory all the same; the stale token is refused at the next start.
    console.error('Could not delete the stored session:', error);
  }
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  isAuthenticated: false,
  isLoading: false,
  isInitializing: true,
  error: null,

  initialize: async () => {
    try {
      const storedToken = await getItemAsync(REFRESH_TOKEN_KEY);
      if (!storedToken) return;
      const accessToken = await refreshAccessToken();
      if (!accessToken) return;
      const response = await apiFetch('/auth/me');
      const user = readUser(await response.json());
      await useDecksStore.getState().openLibrary(user);
      useSyncStore.getState().start();
      set({ user, isAuthenticated: true });
      const language = userLanguage(user);
      if (language) await i18n.changeLanguage(language);
    } catch {
      await forgetStoredSession();
      setAccessToken(undefined);
    } finally {
      set({ isInitializing: false });
    }
  },

  login: async (email, password) => {
    set({ isLoading: true, error: null });
    try {
      const user = await startSession('/auth/login', email, password);
      if (user) {
        await useDecksStore.getState().openLibrary(user);
        useSyncStore.getState().start();
      }
      set({ user, isAuthenticated: true, isLoading: false });
      const language = userLanguage(user);
      if (language) await i18n.changeLanguage(language);
      router.replace('/(app)/dashboard');
      return true;
    } catch (error) {
      set({
        isLoading: false,
        error: failureText(error, 'AUTH_INVALID_CREDENTIALS', 'invalidCredentials'),
        isAuthenticated: false,
      });
      return false;
    }
  },

  register: async (email, password, confirmPassword) => {
    set({ isLoading: true, error: null });
    if (password !== confirmPassword) {
      set({ isLoading: false, error: 'Passwords do not match', isAuthenticated: false });
      return false;
    }
    try {
      const user = await startSession('/auth/register', email, password);
      if (user) {
        await useDecksStore.getState().openLibrary(user);
        useSyncStore.getState().start();
      }
      set({ user, isAuthenticated: true, isLoading: false });
      const language = userLanguage(user);
      if (language) await i18n.changeLanguage(language);
      return true;
    } catch (error) {
      set({
        isLoading: false,
        error: failureText(error, 'AUTH_EMAIL_EXISTS', 'Email already exists'),
        isAuthenticated: false,
      });
      return false;
    }
  },

  logout: async () => {
    useSyncStore.getState().stop();
    try {
      await apiFetch('/auth/logout', { method: 'POST' });
    } catch {
      // Signing out never depends on the server taking note of it.
    }
    await get().endLocalSession();
  },

  endLocalSession: async () => {
    await forgetStoredSession();
    setAccessToken(undefined);
    await useDecksStore.getState().closeLibrary();
    set({ user: null, isAuthenticated: false, error: null });
    router.replace('/(auth)/sign-in');
  },

  setLanguage: async (language) => {
    try {
      const response = await apiFetch('/users/me/language', {
        method: 'PATCH',
        body: JSON.stringify({ language }),
      });
      set({ user: readUser(await response.json()) });
    } catch {
      const { user } = get();
      if (user) set({ user: { ...user, language } });
    }
    // Started, not awaited: the action completes once the switch is under way.
    void i18n.changeLanguage(language);
  },

  clearError: () => set({ error: null }),
}));

// A session that the server ended (from another device, or with the account) ends here at its next request.
onSessionEnded(() => {
  if (useAuthStore.getState().isAuthenticated) void useAuthStore.getState().endLocalSession();
});
