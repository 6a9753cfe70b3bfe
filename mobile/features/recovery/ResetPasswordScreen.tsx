/*
 * Reads the token from the route, collects the new password twice and passes all three to
 * `setPassword` of the store. `problem` decides what is on screen: while it is `linkInvalid`, the
 * fields and the save button give way to a link for requesting another mail, and any other problem
 * is shown with the form still usable. Success leaves the screen for sign-in.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { AuthHeading } from '@/components/AuthHeading';
import { AuthLinkRow } from '@/components/AuthLinkRow';
import { AuthPage } from '@/components/AuthPage';
import { Button } from '@/components/Button';
import { PasswordInput } from '@/components/PasswordInput';
import { FormMessage } from '@/features/account/FormMessage';
import { usePasswordResetStore, type PasswordResetProblem } from '@/store/usePasswordResetStore';
import { problemText } from './problemText';

/**
 * Opened by the link of a reset mail (its token in the address): the new password twice. Once it is set, every
 * session of the account has ended and the sign-in screen asks for the new password.
 */
export function ResetPasswordScreen() {
  const { t } = useTranslation();
  const { token } = useLocalSearchParams<{ token?: string }>();
  const pending = usePasswordResetStore((state) => state.pending);
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  // Without a token, or with an empty one, the screen starts as `linkInvalid`, so the form is not
  // offered at all. The initial value is used on the first render only.
  const [problem, setProblem] = useState<PasswordResetProblem | null>(token ? null : 'linkInvalid');

  // Builds the change handler for either field from its setter, so both fields clear the message
  // in the same way.
  const editWith = (setText: (text: string) => void) => (text: string) => {
    setText(text);
    // An edit can settle a problem with the passwords but not one with the link, so `linkInvalid`
    // stays once set.
    if (problem !== 'linkInvalid') setProblem(null);
  };

  const handleSave = async () => {
    // Both entries go to the store as typed; this screen does not compare them itself. The
    // empty-string fallback satisfies the type when the route has no token.
    const found = await usePasswordResetStore.getState().setPassword(token ?? '', newPassword, repeatPassword);
    // A returned problem keeps the user here. Otherwise `replace` swaps this route for sign-in, so
    // going back does not return to the used form, and the `reset` parameter tells that screen
    // what has happened.
    if (found) setProblem(found);
    else router.replace({ pathname: '/(auth)/sign-in', params: { reset: 'done' } });
  };

  return (
    <AuthPage>
      <AuthHeading title={t('passwordReset.newTitle')} subtitle={t('passwordReset.newSubtitle')} />
      {problem !== 'linkInvalid' && (
        <>
          <PasswordInput
            label={t('passwordReset.newPassword')}
            placeholder="********"
            value={newPassword}
            onChangeText={editWith(setNewPassword)}
            autoComplete="new-password"
            testID="reset-new-password"
          />
          <PasswordInput
            label={t('passwordReset.repeatPassword')}
            placeholder="********"
            value={repeatPassword}
            onChangeText={editWith(setRepeatPassword)}
            autoComplete="new-password"
            testID="reset-repeat-password"
          />
        </>
      )}
      <FormMessage text={problem ? problemText(t, problem) : null} tone="error" testID="reset-message" />
      {problem === 'linkInvalid' ? (
        <AuthLinkRow
          text={t('passwordReset.linkExpiredHint')}
          linkLabel={t('passwordReset.askAgain')}
          onPress={() => router.replace('/(auth)/forgot-password')}
        />
      ) : (
        <Button
          variant="primary"
          size="lg"
          loading={pending === 'setPassword'}
          onPress={() => void handleSave()}
          style={styles.button}
          testID="reset-submit"
        >
          {t('passwordReset.save')}
        </Button>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginTop: 12 },
});
