/*
 * Follows password recovery across three screens: the link on the sign-in screen, the request for
 * a mail and the setting of a new password. The route parameters come from a mocked hook, so each
 * test decides what the opened address carried, and must do so before rendering. Requests go to a
 * scripted server whose list of sent requests shows what left the device and what was stopped
 * before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import i18n from '@/i18n';
import ForgotPasswordRoute from '@/routes/(auth)/forgot-password';
import ResetPasswordRoute from '@/routes/(auth)/reset-password';
import SignInScreen from '@/routes/(auth)/sign-in';
import { fakeServer } from '@/services/__fixtures__/fakeServer';
import { useAuthStore } from '@/store/useAuthStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
jest.mock('expo-secure-store', () => jest.requireActual('@/services/__fixtures__/memorySecureStore'));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const params = useLocalSearchParams as jest.Mock;
const replace = router.replace as jest.Mock;
const push = router.push as jest.Mock;
/**
 * The message repeats the code, so the readable sentences expected below have to come from the
 * app's own texts.
 */
const refusal = (status: number, code: string) => ({ status, body: { error: { code, message: code } } });

beforeEach(async () => {
  // No parameters unless a test sets some. The language is put back to English at the end of this
  // hook, because several tests switch to Spanish and the setting is shared.
  params.mockReturnValue({});
  replace.mockClear();
  push.mockClear();
  useAuthStore.setState({ error: null, isLoading: false, isAuthenticated: false, user: null });
  await i18n.changeLanguage('en');
});

describe('sign-in screen', () => {
  it.each([
    ['en', 'Forgot password?'],
    ['es', '¿Olvidaste tu contraseña?'],
  ])('in %s links to the forgotten password screen', async (language, label) => {
    await i18n.changeLanguage(language);
    await render(<SignInScreen />);
    await fireEvent.press(screen.getByText(label));
    expect(push).toHaveBeenCalledWith('/(auth)/forgot-password');
  });

  it('says the new password is set when a reset leads to it', async () => {
    // The same parameter that the reset screen passes on after a successful change, as the reset
    // test below checks.
    params.mockReturnValue({ reset: 'done' });
    await render(<SignInScreen />);
    expect(screen.getByText('Your password has been changed. Sign in with your new password.')).toBeTruthy();
  });
});

describe('forgotten password screen', () => {
  it.each([
    ['en', 'If an account exists for this address, we have sent a link to reset its password.'],
    ['es', 'Si existe una cuenta con esta dirección, le hemos enviado un enlace para restablecer su contraseña.'],
  ])('in %s sends the address as typed and gives the one answer', async (language, answer) => {
    await i18n.changeLanguage(language);
    // The server accepts the request without saying whether the account exists, and the text shown
    // leaves that open too.
    const server = fakeServer({ 'POST /auth/password-reset': { status: 202 } });
    await render(<ForgotPasswordRoute />);
    await fireEvent.changeText(screen.getByTestId('forgot-email'), ' Ana@Example.org');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText(answer)).toBeTruthy();
    // The leading space and the capitals arrive unchanged: the screen neither trims nor lowercases
    // the address.
    expect(JSON.parse(server.sent[0].body ?? '')).toEqual({ email: ' Ana@Example.org' });
  });

  // Two refusals by status and one request that gets no answer, each with a sentence of its own.
  it.each([
    ['a malformed address', refusal(400, 'VALIDATION_ERROR'), 'Enter a valid e-mail address.'],
    ['too many requests', refusal(429, 'RATE_LIMITED'), 'Too many attempts. Wait a minute and try again.'],
    ['no connection', { networkError: 'Network request failed' }, 'The server could not be reached. Try again.'],
  ])('shows %s, until the address is edited', async (_case, reply, message) => {
    fakeServer({ 'POST /auth/password-reset': reply });
    await render(<ForgotPasswordRoute />);
    await fireEvent.changeText(screen.getByTestId('forgot-email'), 'ana');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('forgot-email'), 'ana@example.org');
    // Editing the address removes the message without another submit.
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('reset screen', () => {
  // Fills both fields and also submits, so every call is one complete attempt.
  async function fill(password: string, repeated: string) {
    await fireEvent.changeText(screen.getByTestId('reset-new-password'), password);
    await fireEvent.changeText(screen.getByTestId('reset-repeat-password'), repeated);
    await fireEvent.press(screen.getByTestId('reset-submit'));
  }

  it('refuses differing or short passwords at once, then sets the password with the token and opens the sign-in screen', async () => {
    params.mockReturnValue({ token: 'tok-123' });
    const server = fakeServer({ 'POST /auth/password-reset/confirm': { status: 204 } });
    await render(<ResetPasswordRoute />);
    await fill('a new passphrase', 'another passphrase');
    expect(await screen.findByText('The new passwords do not match.')).toBeTruthy();
    // Five characters twice: the two agree, so the length rule is the one that refuses them.
    await fill('short', 'short');
    expect(await screen.findByText('The new password must be at least 8 characters long.')).toBeTruthy();
    // Both refusals were decided on the device, so the token has not been used up by a failed
    // attempt.
    expect(server.sent).toHaveLength(0);

    await fill('a new passphrase', 'a new passphrase');
    // The first request sent is the accepted attempt, and it carries the token from the address
    // next to the new password.
    expect(JSON.parse(server.sent[0].body ?? '')).toEqual({ token: 'tok-123', newPassword: 'a new passphrase' });
    expect(replace).toHaveBeenCalledWith({ pathname: '/(auth)/sign-in', params: { reset: 'done' } });
  });

  // A spent token looks like any other until the server refuses it, so that row has to submit
  // first. Without a token the screen can tell at once, and the scripted refusal is not needed.
  it.each([
    ['a spent or expired link', { token: 'tok-old' }],
    ['an address without a token', {}],
  ])('with %s says so and offers a new link', async (_case, given) => {
    params.mockReturnValue(given);
    fakeServer({ 'POST /auth/password-reset/confirm': refusal(400, 'AUTH_RESET_TOKEN_INVALID') });
    await i18n.changeLanguage('es');
    await render(<ResetPasswordRoute />);
    // The row without a token skips this, as its screen has no password field to fill.
    if ('token' in given) await fill('a new passphrase', 'a new passphrase');
    expect(await screen.findByText('Este enlace ha caducado o ya se ha usado. Pide uno nuevo.')).toBeTruthy();
    // The form is gone, so the same dead link can't be submitted again; what remains is the way to
    // ask for a new one.
    expect(screen.queryByTestId('reset-new-password')).toBeNull();
    await fireEvent.press(screen.getByText('Pedir un enlace nuevo'));
    expect(replace).toHaveBeenCalledWith('/(auth)/forgot-password');
  });
});
