import type { TFunction } from 'i18next';
import { runtimeKey } from '@/i18n';
import { MIN_PASSWORD_LENGTH, type AccountProblem } from '@/store/useAccountStore';

/** What the user reads when an account action did not happen. */
export function problemText(t: TFunction, problem: AccountProblem | null): string | null {
  return problem ? t(runtimeKey(`account.errors.${problem}`), { min: MIN_PASSWORD_LENGTH }) : null;
}
