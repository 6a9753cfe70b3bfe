/*
 * Collects three password texts and passes them to the account store, which checks and sends them
 * and answers with a problem or null. That answer is wrapped in an outcome object that drives both
 * the text and the tone of the message. Any edit removes the message, and a success empties the
 * fields.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/Button';
import { PasswordInput } from '@/components/PasswordInput';
import { useAccountStore, type AccountProblem } from '@/store/useAccountStore';
import { OutlinedSection } from '@/components/OutlinedSection';
import { FormMessage } from './FormMessage';
import { problemText } from './problemText';

/** The current password and the new one twice; this device stays signed in, the others are signed out. */
export function PasswordSection() {
  const { t } = useTranslation();
  const pending = useAccountStore((state) => state.pending);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  // Three states are needed: null before an attempt or after an edit, an object with a null
  // problem after a success, and one with a problem after a refusal. A bare problem could not tell
  // the first two apart.
  const [outcome, setOutcome] = useState<{ problem: AccountProblem | null } | null>(null);

  // Takes a field's setter and returns its change handler, so that the three fields share the rule
  // that typing clears the last outcome.
  const editWith = (setText: (text: string) => void) => (text: string) => {
    setText(text);
    setOutcome(null);
  };

  const handleChange = async () => {
    const problem = await useAccountStore.getState().changePassword(currentPassword, newPassword, repeatPassword);
    // Set for a success too, since the wrapped null is what makes the success message appear.
    setOutcome({ problem });
    if (!problem) {
      // The plain setters are used here because the handlers from editWith would remove the
      // outcome that was just set. After a refusal the texts stay, so the user can correct one
      // field without typing all three again.
      setCurrentPassword('');
      setNewPassword('');
      setRepeatPassword('');
    }
  };

  return (
    <OutlinedSection title={t('account.passwordTitle')}>
      <PasswordInput
        label={t('account.currentPassword')}
        value={currentPassword}
        onChangeText={editWith(setCurrentPassword)}
        autoComplete="current-password"
        testID="account-current-password"
      />
      <PasswordInput
        label={t('account.newPassword')}
        value={newPassword}
        onChangeText={editWith(setNewPassword)}
        autoComplete="new-password"
        testID="account-new-password"
      />
      <PasswordInput
        label={t('account.repeatNewPassword')}
        value={repeatPassword}
        onChangeText={editWith(setRepeatPassword)}
        autoComplete="new-password"
        testID="account-repeat-password"
      />
      <FormMessage
        text={outcome ? (problemText(t, outcome.problem) ?? t('account.passwordChanged')) : null}
        tone={outcome?.problem ? 'error' : 'success'}
        testID="account-password-message"
      />
      <Button
        variant="primary"
        loading={pending === 'changePassword'}
        disabled={pending !== null && pending !== 'changePassword'}
        onPress={() => void handleChange()}
        testID="account-change-password"
      >
        {t('account.changePassword')}
      </Button>
    </OutlinedSection>
  );
}
