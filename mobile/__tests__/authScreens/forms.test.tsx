/*
 * Exercises the sign-in and sign-up screens down to the request they send, with fetch replaced by
 * a mock. Both screens show the error held in the one auth store, so the first tests set it
 * directly and the later ones let failed requests produce it. Success is read from the router mock
 * and from the request body. The store outlives each test and is reset before the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import i18n from '@/i18n';
import SignInScreen from '@/routes/(auth)/sign-in';
import SignUpScreen from '@/routes/(auth)/sign-up';
import { useAuthStore } from '@/store/useAuthStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
// jest.mock is hoisted above the imports, so the map is created inside the factory and not in an
// outer variable that would not exist yet. A key that was not stored reads as null.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const replace = router.replace as jest.Mock;
const push = router.push as jest.Mock;
const fetchMock = jest.fn();

/** A JSON answer of the server as `fetch` hands it back. */
function answer(status: number, body: unknown) {
  // The body is serialized once and parsed again on every json call, so a caller that changes its
  // result can't affect the next reader.
  const text = JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'content-type': 'application/json' }),
    json: async () => JSON.parse(text),
    text: async () => text,
    // Unlike a real response, whose body can be read once, this one can be read repeatedly; clone
    // simply builds an equal answer.
    clone() {
      return answer(status, body);
    },
  };
}

const refusal = (status: number, code: string, message: string) =>
  answer(status, { error: { code, message } });

beforeEach(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  // mockReset removes the reply as well as the calls, so a test that expects a request has to set
  // its own reply.
  fetchMock.mockReset();
  replace.mockClear();
  push.mockClear();
  // An error or a signed-in user left by one test would otherwise show up on the next screen
  // rendered.
  useAuthStore.setState({ error: null, isLoading: false, isAuthenticated: false, user: null });
});

/**
 * Fills the three fields without submitting, so the caller decides when the press comes.
 */
async function fillSignUp(email: string, password: string, repeated: string) {
  await fireEvent.changeText(screen.getByTestId('sign-up-email'), email);
  await fireEvent.changeText(screen.getByTestId('sign-up-password'), password);
  await fireEvent.changeText(screen.getByTestId('sign-up-repeat-password'), repeated);
}

describe('error line', () => {
  // invalidCredentials and serverNotFound are translation keys and change with the language; the
  // other errors are shown word for word, even in Spanish. The last row contains a colon, which
  // i18next by default reads as the end of a namespace, and it must still appear whole.
  it.each([
    ['invalidCredentials', 'en', 'Invalid User please check your credentials and try again.'],
    ['invalidCredentials', 'es', 'Usuario inválido, por favor verifica tus credenciales e intenta de nuevo.'],
    ['serverNotFound', 'en', 'Server not found'],
    ['serverNotFound', 'es', 'Servidor no encontrado'],
    ['Passwords do not match', 'en', 'Passwords do not match'],
    ['Passwords do not match', 'es', 'Passwords do not match'],
    ['Email already exists', 'es', 'Email already exists'],
    ['Too many attempts: wait a minute.', 'es', 'Too many attempts: wait a minute.'],
  ])('store error %j in %s reads %j on both screens', async (error, language, shown) => {
    await i18n.changeLanguage(language);
    useAuthStore.setState({ error });
    for (const Screen of [SignInScreen, SignUpScreen]) {
      const view = await render(<Screen />);
      expect(screen.getByText(shown)).toBeTruthy();
      // The first screen is taken down before the second is rendered, so its error line can't
      // satisfy the next check.
      await view.unmount();
    }
  });

  it('is absent without an error and vanishes at the first keystroke', async () => {
    await render(<SignInScreen />);
    expect(screen.queryByText('Server not found')).toBeNull();
    // The error is set after mounting, which proves that the screen follows the store and doesn't
    // just read it once.
    await act(async () => {
      useAuthStore.setState({ error: 'serverNotFound' });
    });
    expect(screen.getByText('Server not found')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('sign-in-password'), 'p');
    expect(screen.queryByText('Server not found')).toBeNull();
    // The keystroke clears the error in the store, not just on this screen, so the sign-up screen
    // won't show it either.
    expect(useAuthStore.getState().error).toBeFalsy();
  });
});

describe('SignInScreen', () => {
  // The replies are functions, called when fetch is. A rejected promise placed directly in the
  // table would exist before anything handles it and could be reported as an unhandled rejection.
  it.each([
    ['en', () => refusal(401, 'AUTH_INVALID_CREDENTIALS', 'Invalid email or password'), 'Invalid User please check your credentials and try again.'],
    ['es', () => refusal(401, 'AUTH_INVALID_CREDENTIALS', 'Invalid email or password'), 'Usuario inválido, por favor verifica tus credenciales e intenta de nuevo.'],
    ['es', () => Promise.reject(new TypeError('Network request failed')), 'Servidor no encontrado'],
  ])('in %s a failed sign-in shows its error line', async (language, reply, shown) => {
    await i18n.changeLanguage(language);
    fetchMock.mockImplementation(async () => reply());
    await render(<SignInScreen />);
    await fireEvent.changeText(screen.getByTestId('sign-in-email'), 'a@b.co');
    await fireEvent.changeText(screen.getByTestId('sign-in-password'), 'wrong');
    await fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The first argument of the call, the address, is skipped; the second holds the body.
    const [, init] = fetchMock.mock.calls[0];
    expect(JSON.parse(init.body)).toEqual({ email: 'a@b.co', password: 'wrong' });
    // A failed sign-in must leave the user on the screen.
    expect(replace).not.toHaveBeenCalled();
  });

  it('pushes the sign-up screen from its link', async () => {
    await render(<SignInScreen />);
    await fireEvent.press(screen.getByText('Sign Up'));
    expect(push).toHaveBeenCalledWith('/(auth)/sign-up');
  });
});

describe('SignUpScreen', () => {
  // Both rows expect the same English sentence, since this error is shown untranslated.
  it.each([
    ['en', 'Passwords do not match'],
    ['es', 'Passwords do not match'],
  ])('in %s two different passwords fail at once without a request', async (language, shown) => {
    await i18n.changeLanguage(language);
    await render(<SignUpScreen />);
    await fillSignUp('new@example.com', 'secret-one', 'secret-two');
    await fireEvent.press(screen.getByTestId('sign-up-submit'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The comparison happens on the device, so the server is not asked at all.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('shows "Email already exists" for an address in use and stays', async () => {
    // The server's sentence differs from the one expected below, so the screen must be showing its
    // own text for this refusal.
    fetchMock.mockResolvedValue(refusal(409, 'AUTH_EMAIL_EXISTS', 'An account with this email exists'));
    await render(<SignUpScreen />);
    await fillSignUp('taken@example.com', 'secret-one', 'secret-one');
    await fireEvent.press(screen.getByTestId('sign-up-submit'));
    expect(await screen.findByText('Email already exists')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
  });

  it('goes on to the language screen after the account is made, sending no repeated password', async () => {
    fetchMock.mockResolvedValue(
      answer(201, { accessToken: 'access', refreshToken: 'refresh', user: { id: 'u1', email: 'new@example.com' } }),
    );
    await render(<SignUpScreen />);
    await fillSignUp('new@example.com', 'secret-one', 'secret-one');
    await fireEvent.press(screen.getByTestId('sign-up-submit'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/(auth)/language'));
    // waitFor stops at the first matching call; the count rules out a second navigation to another
    // route before this point.
    expect(replace).toHaveBeenCalledTimes(1);
    const [, init] = fetchMock.mock.calls[0];
    // toEqual fails on an extra key, so this also shows that the repeated password is not sent.
    expect(JSON.parse(init.body)).toEqual({ email: 'new@example.com', password: 'secret-one' });
  });

  it('keeps an error made on the sign-in screen until a field is edited', async () => {
    // The error belongs to the shared store, so opening the other screen doesn't remove it;
    // editing a field there does.
    useAuthStore.setState({ error: 'invalidCredentials' });
    await render(<SignUpScreen />);
    expect(screen.getByText('Invalid User please check your credentials and try again.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('sign-up-email'), 'n');
    expect(screen.queryByText('Invalid User please check your credentials and try again.')).toBeNull();
  });
});
