// Who is signed in: restoring a stored session, signing in, up and out, and the user's language.
import { router } from 'expo-router';
import { create } from 'zustand';

import i18n from '@/i18n';
import type { Language, User } from '@/lib/types';
import {
  ApiError,
  REFRESH_TOKEN_KEY,
  SESSION_USER_KEY,
  apiFetch,
  forgetStoredSession,
  onSessionEnded,
  onSessionRenewed,
  readErrorEnvelope,
  refreshSession,
  setAccessToken,
} from '@/services/api';
import { readSession, readUser } from '@/services/answers';
import { apiProblem, endsSession } from '@/services/apiProblem';
import { getItemAsync, setItemAsync } from '@/services/secureStorage';
import { useDecksStore } from './useDecksStore';
import { useSyncStore } from './useSyncStore';

/**
 * Why the server ended this device's session, when it says so; each is a key of the `auth.signedOut` group, shown
 * on the sign-in screen.
 */
export type SignedOutReason = 'passwordChanged' | 'signedOutEverywhere';

const SIGNED_OUT_REASONS: Record<string, SignedOutReason> = {
  AUTH_PASSWORD_CHANGED: 'passwordChanged',
  AUTH_SIGNED_OUT_EVERYWHERE: 'signedOutEverywhere',
};

function reasonOf(code: string | undefined): SignedOutReason | null {
  return (code !== undefined && SIGNED_OUT_REASONS[code]) || null;
}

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
  /** Why the last session ended without this device asking, until the next sign-in or sign-up. */
  signedOutReason: SignedOutReason | null;
  initialize: () => Promise<void>;
  login: (email: string, password: string) => Promise<boolean>;
  register: (email: string, password: string, confirmPassword: string) => Promise<boolean>;
  logout: () => Promise<void>;
  /**
   * Ends the session on this device only (the server has ended it, or is told otherwise) and shows the sign-in
   * screen, with the reason when the server gave one.
   */
  endLocalSession: (reason?: SignedOutReason | null) => Promise<void>;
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

/** The part of the user record kept on the device for a start without the server (what the screens show): no secret. */
function keptRecord(user: User): User {
  const kept: User = {};
  for (const field of ['id', 'email', 'language', 'createdAt'] as const) {
    if (typeof user[field] === 'string') kept[field] = user[field];
  }
  return kept;
}

/** Keeps the user beside the refresh token; a failure only costs the next start without the server. */
async function keepUser(user: User | null): Promise<void> {
  if (!user) return;
  try {
    await setItemAsync(SESSION_USER_KEY, JSON.stringify(keptRecord(user)));
  } catch (error) {
    console.error('Could not keep the signed-in user on this device:', error);
  }
}

/** The kept user record, when there is a readable one with an id. */
async function readKeptUser(): Promise<User | null> {
  try {
    const text = await getItemAsync(SESSION_USER_KEY);
    const user = text ? readUser(JSON.parse(text)) : null;
    return user && typeof user.id === 'string' && user.id !== '' ? user : null;
  } catch {
    return null;
  }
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
  await keepUser(answer.user);
  return answer.user;
}

/** What the server said of a stored session at start. */
type Restore =
  | { kind: 'restored'; user: User }
  /** The server ended the session: nothing of it is kept. */
  | { kind: 'refused'; reason: SignedOutReason | null }
  /** The server could not tell (out of reach, a passing failure, an answer that cannot be read): the session stays. */
  | { kind: 'unconfirmed' };

async function fetchUser(): Promise<Restore> {
  try {
    const response = await apiFetch('/auth/me');
    return { kind: 'restored', user: readUser(await response.json()) };
  } catch (error) {
    const problem = apiProblem(error);
    if (!endsSession(problem)) return { kind: 'unconfirmed' };
    await forgetStoredSession();
    setAccessToken(undefined);
    return { kind: 'refused', reason: reasonOf(problem.code) };
  }
}

async function restoreFromServer(): Promise<Restore> {
  const refresh = await refreshSession();
  if (refresh.kind === 'refused') return { kind: 'refused', reason: reasonOf(refresh.code) };
  if (refresh.kind !== 'renewed') return { kind: 'unconfirmed' };
  return fetchUser();
}

/**
 * How long a start waits for the server before it opens the kept user's library: a connection that hangs (a train's
 * Wi-Fi) is no connection. The server's answer is still taken when it comes.
 */
export const START_SERVER_WAIT_MS = 4000;

/** The server's answer, or `late` when it has not come within `ms`. */
function within(restoring: Promise<Restore>, ms: number): Promise<Restore | { kind: 'late' }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<{ kind: 'late' }>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'late' }), ms);
  });
  return Promise.race([restoring, late]).finally(() => clearTimeout(timer));
}

/** True while the session runs on the kept user record and no confirmation is under way. */
let awaitingConfirmation = false;

/** Opens the account's library; a library that cannot be opened is said on screen and never ends the session. */
async function openAccountLibrary(user: User): Promise<void> {
  try {
    await useDecksStore.getState().openLibrary(user);
  } catch (error) {
    console.error('The library could not be opened on this device:', error);
    useDecksStore.setState({ storageProblem: 'open' });
  }
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  isAuthenticated: false,
  isLoading: false,
  isInitializing: true,
  error: null,

  signedOutReason: null,

  initialize: async () => {
    try {
      const storedToken = await getItemAsync(REFRESH_TOKEN_KEY);
      if (!storedToken) return;
      const kept = await readKeptUser();
      const restoring = restoreFromServer();
      const restore = kept ? await within(restoring, START_SERVER_WAIT_MS) : await restoring;
      if (restore.kind === 'refused') {
        set({ signedOutReason: restore.reason });
        return;
      }
      const user = restore.kind === 'restored' ? restore.user : kept;
      // Without the server and without a kept record there is no library to open: signed out this time only.
      if (!user) return;
      awaitingConfirmation = restore.kind === 'unconfirmed';
      if (restore.kind === 'restored') await keepUser(user);
      await openAccountLibrary(user);
      useSyncStore.getState().start();
      set({ user, isAuthenticated: true });
      if (restore.kind === 'late') {
        void restoring.then(applyConfirmation, (error: unknown) => console.error('The session could not be confirmed:', error));
      }
      const language = userLanguage(user);
      if (language) await i18n.changeLanguage(language);
    } catch (error) {
      // Only secure storage itself can fail here: start signed out, keeping whatever it holds.
      console.error('The stored session could not be read:', error);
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
      set({ user, isAuthenticated: true, isLoading: false, signedOutReason: null });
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
      set({ user, isAuthenticated: true, isLoading: false, signedOutReason: null });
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

  endLocalSession: async (reason = null) => {
    useSyncStore.getState().stop();
    awaitingConfirmation = false;
    await forgetStoredSession();
    setAccessToken(undefined);
    await useDecksStore.getState().closeLibrary();
    set({ user: null, isAuthenticated: false, error: null, signedOutReason: reason });
    router.replace('/(auth)/sign-in');
  },

  setLanguage: async (language) => {
    try {
      const response = await apiFetch('/users/me/language', {
        method: 'PATCH',
        body: JSON.stringify({ language }),
      });
      const user = readUser(await response.json());
      set({ user });
      await keepUser(user);
    } catch {
      const { user } = get();
      if (user) {
        set({ user: { ...user, language } });
        await keepUser({ ...user, language });
      }
    }
    // Started, not awaited: the action completes once the switch is under way.
    void i18n.changeLanguage(language);
  },

  clearError: () => set({ error: null }),
}));

// A session that the server ended (from another device, or with the account) ends here at its next request.
onSessionEnded((code) => {
  if (useAuthStore.getState().isAuthenticated) void useAuthStore.getState().endLocalSession(reasonOf(code));
});

/** Takes what the server said of a session that runs on the kept user record. */
async function applyConfirmation(restore: Restore): Promise<void> {
  const auth = useAuthStore.getState();
  if (!auth.isAuthenticated) return;
  if (restore.kind === 'restored') {
    useAuthStore.setState({ user: restore.user });
    await keepUser(restore.user);
  } else if (restore.kind === 'refused') {
    await auth.endLocalSession(restore.reason);
  } else {
    awaitingConfirmation = true;
  }
}

// A session opened from the device (the server out of reach at start) is confirmed at the first refresh that
// succeeds, which the next sync brings: the user record is taken from the server again.
onSessionRenewed(() => {
  if (!awaitingConfirmation) return;
  awaitingConfirmation = false;
  void fetchUser().then(applyConfirmation);
});
