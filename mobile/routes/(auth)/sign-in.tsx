/*
 * Collects an email and password and passes them to the auth store's `login`. The outcome comes
 * back through the store: `isLoading` drives the button and `error` the error line, and no
 * navigation happens in this code after a login. Two notices can appear as well, one telling why
 * the last session ended and one confirming a password reset.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { AuthPage } from '@/components/AuthPage';
import { AuthHeading } from '@/components/AuthHeading';
import { AuthErrorLine } from '@/components/AuthErrorLine';
import { AuthLinkRow } from '@/components/AuthLinkRow';
import { AuthTextLink } from '@/components/AuthTextLink';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { PasswordInput } from '@/components/PasswordInput';
import { FormMessage } from '@/features/account/FormMessage';
import { useAuthStore, type SignedOutReason } from '@/store/useAuthStore';
import { FONTS, makeStyles, spacing } from '@/theme';

/**
 * Translation key for each reason a session can end. `satisfies` makes a reason without an entry a
 * type error, while `as const` keeps the keys as literal types instead of widening them to string.
 */
const REASON_KEYS = {
  passwordChanged: 'auth.signedOut.passwordChanged',
  signedOutEverywhere: 'auth.signedOut.signedOutEverywhere',
} as const satisfies Record<SignedOutReason, string>;

export default function SignInScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  // A password reset ends on this screen, which then says that the new password is set.
  const { reset } = useLocalSearchParams<{ reset?: string }>();
  // Each selector picks a single field, so the screen redraws only when one of the fields it uses
  // changes.
  const isLoading = useAuthStore((s) => s.isLoading);
  const error = useAuthStore((s) => s.error);
  const clearError = useAuthStore((s) => s.clearError);
  const login = useAuthStore((s) => s.login);
  const signedOutReason = useAuthStore((s) => s.signedOutReason);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // A stored error belongs to the values last submitted, so editing either field clears it. The
  // reset notice depends on this too: it is hidden while an error is shown and returns once the
  // error is gone.
  const handleEmailChange = (text: string) => {
    setEmail(text);
    clearError();
  };

  const handlePasswordChange = (text: string) => {
    setPassword(text);
    clearError();
  };

  // Clears the old message first, so an error seen afterwards belongs to this attempt. The fields
  // are passed exactly as typed, with no trimming or check here.
  const handleSignIn = async () => {
    clearError();
    await login(email, password);
  };

  return (
    <AuthPage>
      <AuthHeading title={t('auth.welcome')} subtitle={t('auth.enterDetailsBelow')} />
      {signedOutReason ? (
        <Text style={styles.reason} accessibilityRole="alert" testID="signed-out-reason">
          {t(REASON_KEYS[signedOutReason])}
        </Text>
      ) : null}
      <Input
        label={t('auth.email')}
        placeholder="name@example.com"
        value={email}
        onChangeText={handleEmailChange}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        testID="sign-in-email"
      />
      <PasswordInput
        label={t('auth.password')}
        placeholder="********"
        value={password}
        onChangeText={handlePasswordChange}
        autoComplete="current-password"
        testID="sign-in-password"
      />
      <AuthTextLink
        label={t('auth.forgotPassword')}
        onPress={() => router.push('/(auth)/forgot-password')}
        testID="sign-in-forgot-password"
      />
      {reset === 'done' && !error && (
        <FormMessage text={t('passwordReset.passwordChanged')} tone="success" testID="sign-in-reset-done" />
      )}
      <AuthErrorLine error={error} />
      <AuthLinkRow
        text={t('auth.noAccount')}
        linkLabel={t('auth.signUp')}
        onPress={() => router.push('/(auth)/sign-up')}
      />
      <Button
        variant="primary"
        size="lg"
        loading={isLoading}
        onPress={handleSignIn}
        style={styles.button}
        testID="sign-in-submit"
      >
        {t('auth.signIn')}
      </Button>
    </AuthPage>
  );
}

/**
 * Built with `makeStyles` because the reason text takes its colour from the current theme.
 */
const useStyles = makeStyles((colors) => ({
  button: { alignSelf: 'stretch' },
  reason: {
    color: colors.text,
    fontFamily: FONTS.medium,
    fontSize: 14,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
}));
