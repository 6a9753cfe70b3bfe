// A forgotten password: asking for a reset link by e-mail, and choosing a new password with its token.
import { create } from 'zustand';
import { RESET_TOKEN_INVALID } from 'deckwise-contract';

import { apiFetch } from '@/services/api';
import { apiProblem } from '@/services/apiProblem';
import { MIN_PASSWORD_LENGTH } from './useAccountStore';

export type PasswordResetAction = 'requestLink' | 'setPassword';

/** Why a reset step did not happen; each is a key of the `passwordReset.errors` group. */
export type PasswordResetProblem =
  | 'invalidEmail'
  | 'passwordsDiffer'
  | 'passwordTooShort'
  | 'linkInvalid'
  | 'tooManyAttempts'
  | 'offline'
  | 'failed';

export interface PasswordResetState {
  /** The step waiting for the server, if any. */
  pending: PasswordResetAction | null;
  /** Asks the server to mail a reset link to the address; its answer is the same whether or not an account has it. */
  requestLink: (email: string) => Promise<PasswordResetProblem | null>;
  /** Sets the new password with the link's token; every session of the account ends, this device's too. */
  setPassword: (token: string, newPassword: string, repeatPassword: string) => Promise<PasswordResetProblem | null>;
}

function problemOf(error: unknown, action: PasswordResetAction): PasswordResetProblem {
  const problem = apiProblem(error);
  if (problem.kind === 'offline') return 'offline';
  if (problem.code === RESET_TOKEN_INVALID) return 'linkInvalid';
  if (problem.code === 'RATE_LIMITED') return 'tooManyAttempts';
  if (problem.code === 'VALIDATION_ERROR') return action === 'requestLink' ? 'invalidEmail' : 'passwordTooShort';
  return 'failed';
}

export const usePasswordResetStore = create<PasswordResetState>()((set, get) => {
  const run = async (action: PasswordResetAction, path: string, body: unknown): Promise<PasswordResetProblem | null> => {
    if (get().pending) return 'failed';
    set({ pending: action });
    try {
      await apiFetch(path, { method: 'POST', body: JSON.stringify(body) });
      return null;
    } catch (error) {
      return problemOf(error, action);
    } finally {
      set({ pending: null });
    }
  };

  return {
    pending: null,

    requestLink: (email) => run('requestLink', '/auth/password-reset', { email }),

    setPassword: async (token, newPassword, repeatPassword) => {
      if (newPassword !== repeatPassword) return 'passwordsDiffer';
      if (newPassword.length < MIN_PASSWORD_LENGTH) return 'passwordTooShort';
      return run('setPassword', '/auth/password-reset/confirm', { token, newPassword });
    },
  };
});
