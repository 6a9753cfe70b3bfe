/*
 * Renders the account route against a scripted server and a secure store kept in memory, and
 * follows what the user types and presses through to requests, stores and navigation. Before every
 * test the signed-in state is rebuilt in the secure store, the API module and the auth store.
 * Refused input is checked first in each flow, with proof that nothing was sent or stored, and the
 * accepted input follows on the same rendered screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import i18n from '@/i18n';
import AccountRoute from '@/routes/(app)/account';
import { REFRESH_TOKEN_KEY, setAccessToken } from '@/services/api';
import { confirmAlert } from '@/services/alerts';
import { fakeServer } from '@/services/__fixtures__/fakeServer';
import { resetSecureStore } from '@/services/__fixtures__/memorySecureStore';
import { useAuthStore } from '@/store/useAuthStore';
import { useDecksStore } from '@/store/useDecksStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
jest.mock('expo-secure-store', () => jest.requireActual('@/services/__fixtures__/memorySecureStore'));
jest.mock('@/services/alerts', () => ({ showAlert: jest.fn(), confirmAlert: jest.fn() }));

const confirm = confirmAlert as jest.Mock;
const replace = router.replace as jest.Mock;
/**
 * Ten in the morning UTC falls on March 5 in time zones from UTC-10 up to just below UTC+14, so
 * the day expected below hardly depends on where the tests run.
 */
const USER = { id: 'u1', email: 'ana@example.org', language: 'en', createdAt: '2026-03-05T10:00:00.000Z' };

// The session lives in three places that have to agree: the refresh token in the secure store, the
// access token in the API module and the user in the auth store. mockReset also drops the answers
// set on confirm, so a confirmation given in one test can't carry over into the next; for replace,
// forgetting the calls is enough.
beforeEach(() => {
  resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
  setAccessToken('a1');
  useAuthStore.setState({ user: USER, isAuthenticated: true, isInitializing: false });
  confirm.mockReset();
  replace.mockClear();
});

describe('account screen', () => {
  it.each([
    ['en', 'Account', 'March 5, 2026', ['Settings', 'English', 'Change password', 'Sign out everywhere', 'Delete account']],
    ['es', 'Cuenta', '5 de marzo de 2026', ['Ajustes', 'Español', 'Cambiar contraseña', 'Cerrar sesión en todas partes', 'Eliminar cuenta']],
  ])('in %s shows the e-mail, the day the account was made and every part', async (language, title, day, texts) => {
    useAuthStore.setState({ user: { ...USER, language } });
    await i18n.changeLanguage(language);
    await render(<AccountRoute />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('account-email')).toHaveTextContent('ana@example.org');
    expect(screen.getByTestId('account-created')).toHaveTextContent(day);
    // getAllByText accepts a text that appears more than once on the screen, where getByText would
    // throw.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('changes the password: differing new ones are refused at once, then the change is confirmed and the fields emptied', async () => {
    const server = fakeServer({ 'POST /users/me/password': { status: 204 } });
    await render(<AccountRoute />);
    await fireEvent.changeText(screen.getByTestId('account-current-password'), 'old password');
    await fireEvent.changeText(screen.getByTestId('account-new-password'), 'a new passphrase');
    await fireEvent.changeText(screen.getByTestId('account-repeat-password'), 'another passphrase');
    await fireEvent.press(screen.getByTestId('account-change-password'));
    expect(await screen.findByText('The new passwords do not match.')).toBeTruthy();
    // The mismatch is found on the device: no request has left yet.
    expect(server.sent).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('account-repeat-password'), 'a new passphrase');
    // Editing the field is enough to remove the message, before the button is pressed again.
    expect(screen.queryByText('The new passwords do not match.')).toBeNull();
    await fireEvent.press(screen.getByTestId('account-change-password'));
    expect(await screen.findByText('Your password has been changed. Your other devices have been signed out.')).toBeTruthy();
    // One request in total, so the refused first press added none.
    expect(server.sent).toHaveLength(1);
    expect(screen.getByTestId('account-current-password').props.value).toBe('');
  });

  it('deletes the account only once the question is confirmed, and shows a wrong password', async () => {
    // The answer depends on the password in the request body, so one server covers both the
    // refusal and the deletion. The expected text ends in a full stop that the server's message
    // lacks, and a string is matched in full, so the screen must be showing its own wording for
    // the error code.
    const server = fakeServer({
      'DELETE /users/me': (request) =>
        JSON.parse(request.body ?? '{}').password === 'the password'
          ? { status: 204 }
          : { status: 403, body: { error: { code: 'AUTH_PASSWORD_INCORRECT', message: 'The password is incorrect' } } },
    });
    await render(<AccountRoute />);
    await fireEvent.changeText(screen.getByTestId('account-delete-password'), 'a guess');
    // Applies to the first press alone. The two later presses get the lasting answer true set
    // further down.
    confirm.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByTestId('account-delete'));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete your account?', expect.any(String), 'Delete', 'Cancel'));
    // Declining the question stops the deletion before any request is made.
    expect(server.sent).toHaveLength(0);

    confirm.mockResolvedValue(true);
    await fireEvent.press(screen.getByTestId('account-delete'));
    expect(await screen.findByText('The password is incorrect.')).toBeTruthy();
    // A wrong password keeps the user on the screen, still able to correct the field and press
    // again.
    expect(replace).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('account-delete-password'), 'the password');
    await fireEvent.press(screen.getByTestId('account-delete'));
    // Navigation follows the server's answer, so it has to be waited for. By then the auth store
    // must be signed out as well.
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/(auth)/sign-in'));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  // The retention values miss the range from either side: 0.5 lies below 0.70 and 1 lies above
  // 0.99. The Spanish row also types its numbers and expects its limits with a decimal comma.
  it.each([
    ['en', '0.5', '3', 'Enter a number from 0.70 to 0.99.', 'Study settings saved.'],
    ['es', '1', '2,5', 'Escribe un número de 0,70 a 0,99.', 'Ajustes de estudio guardados.'],
  ])('in %s refuses study settings out of range field by field, then keeps good ones', async (language, badRetention, badNew, retentionError, saved) => {
    await i18n.changeLanguage(language);
    await render(<AccountRoute />);
    await fireEvent.changeText(screen.getByTestId('study-settings-retention'), badRetention);
    await fireEvent.changeText(screen.getByTestId('study-settings-newPerDay'), badNew);
    await fireEvent.press(screen.getByTestId('study-settings-save'));
    expect(screen.getByText(retentionError)).toBeTruthy();
    // One refused field holds back the whole save: newPerDay stays at 20 although 3 or 2,5 was
    // typed beside the bad retention.
    expect(useDecksStore.getState().studySettings).toEqual({ newPerDay: 20, reviewsPerDay: 200, retention: 0.9 });

    // The decimal comma is typed in both rows, so 0,85 must be read as 0.85 in English too.
    await fireEvent.changeText(screen.getByTestId('study-settings-retention'), '0,85');
    await fireEvent.changeText(screen.getByTestId('study-settings-newPerDay'), '12');
    await fireEvent.press(screen.getByTestId('study-settings-save'));
    expect(screen.getByTestId('study-settings-message')).toHaveTextContent(saved);
    expect(screen.queryByText(retentionError)).toBeNull();
    // reviewsPerDay was not touched and keeps its 200 through the save.
    expect(useDecksStore.getState().studySettings).toEqual({ newPerDay: 12, reviewsPerDay: 200, retention: 0.85 });
  });
});
