/*
 * Asks for the password, then for a confirmation, and hands the deletion to the account store. The
 * store answers with a problem or null, which is kept here and turned into the message under the
 * field. The store's pending value is shared with the other account sections, so a request started
 * in one of them also blocks the button here.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/Button';
import { PasswordInput } from '@/components/PasswordInput';
import { confirmAccountDeletion } from '@/handlers/confirmations';
import { useAccountStore, type AccountProblem } from '@/store/useAccountStore';
import { FONTS, TEXT_SIZES, makeStyles } from '@/theme';
import { OutlinedSection } from '@/components/OutlinedSection';
import { FormMessage } from './FormMessage';
import { problemText } from './problemText';

/** Deletes the account with its library, once its password is given and the question confirmed. */
export function DeleteSection() {
  const styles = useStyles();
  const { t } = useTranslation();
  const pending = useAccountStore((state) => state.pending);
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<AccountProblem | null>(null);

  // The password sent is the one from the render in which the button was pressed, even if the
  // field changes while the question is open.
  const handleDelete = async () => {
    // Clearing first keeps an old error from standing behind the question, and from staying there
    // when the user declines.
    setProblem(null);
    if (!(await confirmAccountDeletion())) return;
    setProblem(await useAccountStore.getState().deleteAccount(password));
  };

  // With pending at 'deleteAccount' the button shows as loading; with 'changePassword' it is
  // disabled instead; with null it is neither.
  return (
    <OutlinedSection title={t('account.deleteTitle')} danger>
      <Text style={styles.text}>{t('account.deleteText')}</Text>
      <PasswordInput
        label={t('auth.password')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // An error about the former password no longer fits once the text changes.
          setProblem(null);
        }}
        autoComplete="current-password"
        testID="account-delete-password"
      />
      <FormMessage text={problemText(t, problem)} tone="error" testID="account-delete-message" />
      <Button
        variant="secondary"
        loading={pending === 'deleteAccount'}
        disabled={pending !== null && pending !== 'deleteAccount'}
        onPress={() => void handleDelete()}
        testID="account-delete"
      >
        {t('account.deleteAccount')}
      </Button>
    </OutlinedSection>
  );
}

const useStyles = makeStyles((colors) => ({
  text: { color: colors.text, fontFamily: FONTS.regular, fontSize: TEXT_SIZES.sm },
}));
