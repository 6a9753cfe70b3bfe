/*
 * Takes an e-mail address, hands it to `requestLink` of the password reset store and shows the
 * result in one message line. The store's `pending` drives the button's loading state, while the
 * address and the outcome live in this component. Editing the address clears the outcome, so a
 * message does not stay beside text changed after it appeared.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { AuthHeading } from '@/components/AuthHeading';
import { AuthLinkRow } from '@/components/AuthLinkRow';
import { AuthPage } from '@/components/AuthPage';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { FormMessage } from '@/features/account/FormMessage';
import { usePasswordResetStore, type PasswordResetProblem } from '@/store/usePasswordResetStore';
import { problemText } from './problemText';

/** Asks for a reset link by e-mail; the answer never tells whether an account has the address. */
export function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const pending = usePasswordResetStore((state) => state.pending);
  const [email, setEmail] = useState('');
  // Three cases: null while there is nothing to report, an object with a problem after a failure,
  // and an object whose problem is null after success. The wrapper is needed because a bare null
  // could not tell success from not having asked.
  const [outcome, setOutcome] = useState<{ problem: PasswordResetProblem | null } | null>(null);

  const handleEmailChange = (text: string) => {
    setEmail(text);
    setOutcome(null);
  };

  const handleSend = async () => {
    // The store is read at the time of the press with `getState`, so no subscription is needed for
    // the action. The outcome is set only after the request settles; an earlier message stays
    // until then.
    setOutcome({ problem: await usePasswordResetStore.getState().requestLink(email) });
  };

  const backToSignIn = () => {
    // When the screen was opened directly there is no history to go back to, so the sign-in route
    // takes its place instead.
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/sign-in');
  };

  return (
    <AuthPage>
      <AuthHeading title={t('passwordReset.forgotTitle')} subtitle={t('passwordReset.forgotSubtitle')} />
      <Input
        label={t('auth.email')}
        placeholder="name@example.com"
        value={email}
        onChangeText={handleEmailChange}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        testID="forgot-email"
      />
      <FormMessage
        text={outcome ? (outcome.problem ? problemText(t, outcome.problem) : t('passwordReset.linkSent')) : null}
        tone={outcome?.problem ? 'error' : 'success'}
        testID="forgot-message"
      />
      <AuthLinkRow text={t('passwordReset.remembered')} linkLabel={t('auth.signIn')} onPress={backToSignIn} />
      <Button
        variant="primary"
        size="lg"
        loading={pending === 'requestLink'}
        onPress={() => void handleSend()}
        style={styles.button}
        testID="forgot-submit"
      >
        {t('passwordReset.sendLink')}
      </Button>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
