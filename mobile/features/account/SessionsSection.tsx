/*
 * Offers one button that asks the account store to end all sessions and shows the problem it may
 * answer with. The button follows the store's shared pending value: it loads during its own
 * request and is disabled during a password change or an account deletion.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/Button';
import { useAccountStore, type AccountProblem } from '@/store/useAccountStore';
import { FONTS, TEXT_SIZES, makeStyles } from '@/theme';
import { OutlinedSection } from '@/components/OutlinedSection';
import { FormMessage } from './FormMessage';
import { problemText } from './problemText';

/** Signs out every device of the account, this one included. */
export function SessionsSection() {
  const styles = useStyles();
  const { t } = useTranslation();
  const pending = useAccountStore((state) => state.pending);
  const [problem, setProblem] = useState<AccountProblem | null>(null);

  // Unlike the deletion, this handler asks no question first. Null from the store clears the
  // message; an earlier problem stays visible until the new answer arrives, since it is not reset
  // beforehand.
  const handleSignOut = async () => {
    setProblem(await useAccountStore.getState().signOutEverywhere());
  };

  return (
    <OutlinedSection title={t('account.signOutEverywhereTitle')}>
      <Text style={styles.text}>{t('account.signOutEverywhereText')}</Text>
      <FormMessage text={problemText(t, problem)} tone="error" />
      <Button
        variant="outline"
        loading={pending === 'signOutEverywhere'}
        disabled={pending !== null && pending !== 'signOutEverywhere'}
        onPress={() => void handleSignOut()}
        testID="account-sign-out-everywhere"
      >
        {t('account.signOutEverywhere')}
      </Button>
    </OutlinedSection>
  );
}

const useStyles = makeStyles((colors) => ({
  text: { color: colors.textSubtle, fontFamily: FONTS.regular, fontSize: TEXT_SIZES.sm },
}));
