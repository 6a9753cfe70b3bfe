// The signed-in account's own actions: a new password, signing out every device, deleting the account.
import { create } from 'zustand';

import { apiFetch } from '@/services/api';
import { apiProblem } from '@/services/apiProblem';
import { useAuthStore } from './useAuthStore';
import { useDecksStore } from './useDecksStore';

/** The sign-up rule of a password's length, which the server holds too. */
export const MIN_PASSWORD_LENGTH = 8;

export type AccountAction = 'changePassword' | 'signOutEverywhere' | 'deleteAccount';

/** Why an account action did not happen; each is a key of the `account.errors` group. */
export type AccountProblem =
  | 'passwordsDiffer'
  | 'passwordTooShort'
  | 'wrongPassword'
  | 'tooManyAttempts'
  | 'offline'
  | 'failed'
  /** Another account action is still waiting for the server. */
  | 'busy';

export interface AccountState {
  /** The action waiting for the server, if any. */
  pending: AccountAction | null;
  /** Replaces the password; this device stays signed in, every other one is signed out. */
  changePassword: (currentPassword: string, newPassword: string, repeatPassword: string) => Promise<AccountProblem | null>;
  /** Ends every session of the account, this one included, and shows the sign-in screen. */
  signOutEverywhere: () => Promise<AccountProblem | null>;
  /** Deletes the account on the server and its library on this device, and shows the sign-in screen. */
  deleteAccount: (password: string) => Promise<AccountProblem | null>;
}

function problemOf(error: unknown): AccountProblem {
  const problem = apiProblem(error);
  if (problem.kind === 'offline') return 'offline';
  if (problem.code === 'AUTH_PASSWORD_INCORRECT') return 'wrongPassword';
  if (problem.code === 'RATE_LIMITED') return 'tooManyAttempts';
  if (problem.code === 'VALIDATION_ERROR') return 'passwordTooShort';
  return 'failed';
}

export const useAccountStore = create<AccountState>()((set, get) => {
  /** Runs one action at a time; one asked for meanwhile is refused as `busy`. */
  const run = async (action: AccountAction, request: () => Promise<void>): Promise<AccountProblem | null> => {
    if (get().pending) return 'busy';
    set({ pending: action });
    try {
      await request();
      return null;
    } catch (error) {
      return problemOf(error);
    } finally {
      set({ pending: null });
    }
  };

  return {
    pending: null,

    changePassword: async (currentPassword, newPassword, repeatPassword) => {
      if (newPassword !== repeatPassword) return 'passwordsDiffer';
      if (newPassword.length < MIN_PASSWORD_LENGTH) return 'passwordTooShort';
      return run('changePassword', async () => {
        await apiFetch('/users/me/password', { method: 'POST', body: JSON.stringify({ currentPassword, newPassword }) });
      });
    },

    signOutEverywhere: () =>
      run('signOutEverywhere', async () => {
        await apiFetch('/auth/logout-all', { method: 'POST' });
        await useAuthStore.getState().endLocalSession();
      }),

    deleteAccount: (password) =>
      run('deleteAccount', async () => {
        await apiFetch('/users/me', { method: 'DELETE', body: JSON.stringify({ password }) });
        await useDecksStore.getState().deleteLibrary();
        await useAuthStore.getState().endLocalSession();
      }),
  };
});
