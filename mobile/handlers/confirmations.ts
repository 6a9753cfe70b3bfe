// Questions asked before a step that cannot be undone, in the interface language.
import i18n from '@/i18n';
import { confirmAlert } from '@/services/alerts';

/** Resolves true when the user confirms deleting the account and everything in it. */
export function confirmAccountDeletion(): Promise<boolean> {
  return confirmAlert(
    i18n.t('account.deleteConfirmTitle'),
    i18n.t('account.deleteConfirmMessage'),
    i18n.t('account.deleteConfirm'),
    i18n.t('account.cancel'),
  );
}
