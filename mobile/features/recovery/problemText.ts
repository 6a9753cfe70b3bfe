import type { TFunction } from 'i18next';
import { runtimeKey } from '@/i18n';
import { MIN_PASSWORD_LENGTH } from '@/store/useAccountStore';
import type { PasswordResetProblem } from '@/store/usePasswordResetStore';

/** What the user reads when a reset step did not happen. */
export function problemText(t: TFunction, problem: PasswordResetProblem): string {
  return t(runtimeKey(`passwordReset.errors.${problem}`), { min: MIN_PASSWORD_LENGTH });
}
