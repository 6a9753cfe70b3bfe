/*
 * Creates an account from an email and a password typed twice, then sends the user to the language
 * choice. The auth store does the work and holds the loading flag and the error; this screen keeps
 * only the typed text and acts on the result of `register`.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { AuthPage } from '@/components/AuthPage';
import { AuthHeading } from '@/components/AuthHeading';
import { AuthErrorLine } from '@/components/AuthErrorLine';
import { AuthLinkRow } from '@/components/AuthLinkRow';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { PasswordInput } from '@/components/PasswordInput';
import { useAuthStore } from '@/store/useAuthStore';

export default function SignUpScreen() {
  const { t } = useTranslation();
  const isLoading = useAuthStore((s) => s.isLoading);
  const error = useAuthStore((s) => s.error);
  const clearError = useAuthStore((s) => s.clearError);
  const register = useAuthStore((s) => s.register);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Not compared with the password here; both go to `register`, and a refusal is shown through the
  // store's `error`.
  const [repeatPassword, setRepeatPassword] = useState('');

  // Builds a change handler for one field: `editWith(setEmail)` returns a function that stores the
  // new text and clears the old error. Sharing it keeps the three fields alike, so an edit to any
  // of them removes a stale message.
  const editWith = (setText: (text: string) => void) => (text: string) => {
    setText(text);
    clearError();
  };

  // Moves on only when `register` resolves to a truthy value; otherwise the user stays here with
  // the typed text intact. `replace` means that Back from the language choice does not reopen the
  // filled-in form.
  const handleSignUp = async () => {
    clearError();
    const created = await register(email, password, repeatPassword);
    if (created) router.replace('/(auth)/language');
  };

  return (
    <AuthPage>
      <AuthHeading title={t('auth.createAccount')} subtitle={t('auth.enterDetailsBelow')} />
      <Input
        label={t('auth.email')}
        placeholder="name@example.com"
        value={email}
        onChangeText={editWith(setEmail)}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        testID="sign-up-email"
      />
      <PasswordInput
        label={t('auth.password')}
        placeholder="********"
        value={password}
        onChangeText={editWith(setPassword)}
        autoComplete="new-password"
        testID="sign-up-password"
      />
      <PasswordInput
        label={t('auth.repeatPassword')}
        placeholder="********"
        value={repeatPassword}
        onChangeText={editWith(setRepeatPassword)}
        autoComplete="new-password"
        testID="sign-up-repeat-password"
      />
      <AuthErrorLine error={error} />
      <AuthLinkRow
        text={t('auth.haveAccount')}
        linkLabel={t('auth.signIn')}
        onPress={() => router.push('/(auth)/sign-in')}
      />
      <Button
        variant="primary"
        size="lg"
        loading={isLoading}
        onPress={handleSignUp}
        style={styles.button}
        testID="sign-up-submit"
      >
        {t('auth.signUp')}
      </Button>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
