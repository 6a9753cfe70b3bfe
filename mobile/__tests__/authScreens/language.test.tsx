/*
 * Chooses a language on the screen after sign-up and checks that the choice reaches the server
 * request, the translations and the stored user. The server's answer is held back to look at the
 * waiting state, and it then fails, so the tests also show that the choice holds without the
 * server. A last test carries the language over to the verification screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import i18n from '@/i18n';
import LanguageScreen from '@/routes/(auth)/language';
import VerificationScreen from '@/routes/(auth)/verification';
import { useAuthStore } from '@/store/useAuthStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const replace = router.replace as jest.Mock;
const fetchMock = jest.fn();

beforeEach(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  replace.mockClear();
  // The user starts without a language, so the code found after the change must have come from
  // this screen.
  useAuthStore.setState({ user: { id: 'u1', email: 'new@example.com' }, isAuthenticated: true });
});

/** Holds the server's answer back until the test lets it through. */
function heldAnswer() {
  let release: () => void = () => undefined;
  fetchMock.mockImplementation(
    () =>
      new Promise((_, reject) => {
        // Letting the answer through means failing it: the screen must move on even when the
        // server can't be reached.
        release = () => reject(new TypeError('Network request failed'));
      }),
  );
  // The wrapper looks up release when it is called. Returning release itself would hand out the
  // empty function, because the real one exists only after fetch has run.
  return () => release();
}

describe('LanguageScreen', () => {
  it.each([
    ['untouched', undefined, 'en'],
    ['Español chosen', 'Español', 'es'],
    ['Español then English', 'English', 'en'],
  ])('%s: continue sets the chosen code and moves on only once the change is done', async (_name, tap, code) => {
    const release = heldAnswer();
    await render(<LanguageScreen />);
    // The third row picks Español first, so that English is chosen by a press and not merely left
    // as the default.
    if (tap === 'English') await fireEvent.press(screen.getByText('Español'));
    if (tap) await fireEvent.press(screen.getByText(tap));
    // Not awaited here: the press may not settle until the answer arrives, and release comes
    // further down, so awaiting it now could block the test.
    const pressing = fireEvent.press(screen.getByTestId('language-continue'));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ language: code });
    expect(screen.getByTestId('language-continue-indicator')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    release();
    await pressing;
    expect(replace).toHaveBeenCalledWith('/(auth)/verification');
    // The request failed, yet the translations and the stored user both keep the chosen code.
    expect(i18n.language).toBe(code);
    expect(useAuthStore.getState().user?.language).toBe(code);
  });

  it('lists Spanish before English, with English chosen at open', async () => {
    await render(<LanguageScreen />);
    const choices = screen.getAllByRole('radio');
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual(['Español', 'English']);
    expect(choices.map((c) => c.props.accessibilityState.selected)).toEqual([false, true]);
  });

  it('after Español, the verification screen waits in Spanish', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const view = await render(<LanguageScreen />);
    await fireEvent.press(screen.getByText('Español'));
    await fireEvent.press(screen.getByTestId('language-continue'));
    // The empty act gives pending promise callbacks a chance to run before the screen is
    // unmounted.
    await act(async () => undefined);
    await view.unmount();
    await render(<VerificationScreen />);
    expect(screen.getByText('Por favor espera un momento mientras verificamos tu cuenta.')).toBeTruthy();
  });
});
