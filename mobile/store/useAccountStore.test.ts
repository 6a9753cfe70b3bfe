/*
 * Runs the account store's actions against a scripted server and an in-memory secure store, with
 * the real auth and decks stores behind them. A test lists answers by method and path, calls an
 * action, then checks the problem it returns, the requests sent and what is left of the session.
 * Two shared checks describe the possible ends: `signedOutHere` and `stillSignedIn`. The last
 * group skips the account store and calls `apiFetch` directly, to show when a refused token ends
 * the session.
 */
import { router } from 'expo-router';

import { REFRESH_TOKEN_KEY, apiFetch, getAccessToken, setAccessToken } from '@/services/api';
import { OFFLINE, fakeServer, type Answer } from '@/services/__fixtures__/fakeServer';
import { resetSecureStore, storedItem } from '@/services/__fixtures__/memorySecureStore';
import { TEST_ACCOUNT, libraryDatabaseOf } from '@/testing/library';
import { useAccountStore } from './useAccountStore';
import { useAuthStore } from './useAuthStore';
import { useDecksStore } from './useDecksStore';

// Jest hoists these calls above the imports, so the factories load their modules themselves.
// `requireActual` shares the module registry with the imports, so `storedItem` reads the same
// store the app code writes to.
jest.mock('expo-secure-store', () => jest.requireActual('@/services/__fixtures__/memorySecureStore'));
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

/**
 * Reads the state anew at each call; a snapshot held across an action would keep showing its old
 * `pending`.
 */
const account = () => useAccountStore.getState();
const replace = router.replace as jest.Mock;
/**
 * `problemOf` tells refusals apart by `code`, so the message can simply repeat it.
 */
const refusal = (status: number, code: string): Answer => ({ status, body: { error: { code, message: code } } });
const NEW_PASSWORD = 'a new passphrase';

// The stores and the router mock outlive a test. Without `mockClear`, a sign-out in one test would
// fail the `not.toHaveBeenCalled` check of the next.
beforeEach(() => {
  resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
  setAccessToken('a1');
  useAuthStore.setState({ user: { ...TEST_ACCOUNT, language: 'en' }, isAuthenticated: true, isInitializing: false });
  replace.mockClear();
});

const signedOutHere = () => {
  expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
  expect(storedItem(REFRESH_TOKEN_KEY)).toBeUndefined();
  expect(getAccessToken()).toBeUndefined();
  expect(useDecksStore.getState().libraryKey).toBeNull();
  expect(replace).toHaveBeenCalledWith('/(auth)/sign-in');
};

/**
 * Expects the very token set before the test, so a refresh token that was replaced fails here as
 * well as one that was removed.
 */
const stillSignedIn = () => {
  expect(useAuthStore.getState().isAuthenticated).toBe(true);
  expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r1');
  expect(replace).not.toHaveBeenCalled();
};

describe('changePassword', () => {
  it('sends both passwords and keeps this device signed in', async () => {
    const server = fakeServer({ 'POST /users/me/password': { status: 204 } });
    expect(await account().changePassword('old password', NEW_PASSWORD, NEW_PASSWORD)).toBeNull();
    expect(JSON.parse(server.sent[0].body ?? '')).toEqual({ currentPassword: 'old password', newPassword: NEW_PASSWORD });
    expect(server.sent[0].headers.Authorization).toBe('Bearer a1');
    stillSignedIn();
    expect(account().pending).toBeNull();
  });

  // A null answer marks input refused before any request: 'short' has 5 characters, under the
  // minimum of 8, so nothing may be sent.
  it.each<[string, string, string, Answer | null, string]>([
    ['new passwords that differ', NEW_PASSWORD, `${NEW_PASSWORD}!`, null, 'passwordsDiffer'],
    ['a short new password', 'short', 'short', null, 'passwordTooShort'],
    ['a wrong current password', NEW_PASSWORD, NEW_PASSWORD, refusal(403, 'AUTH_PASSWORD_INCORRECT'), 'wrongPassword'],
    ['too many attempts', NEW_PASSWORD, NEW_PASSWORD, refusal(429, 'RATE_LIMITED'), 'tooManyAttempts'],
    ['no connection', NEW_PASSWORD, NEW_PASSWORD, OFFLINE, 'offline'],
    ['a server failure', NEW_PASSWORD, NEW_PASSWORD, refusal(503, 'SERVICE_UNAVAILABLE'), 'failed'],
  ])('with %s answers its problem and stays signed in', async (_case, next, repeat, answer, problem) => {
    const server = fakeServer(answer ? { 'POST /users/me/password': answer } : {});
    expect(await account().changePassword('old password', next, repeat)).toBe(problem);
    expect(server.sent).toHaveLength(answer ? 1 : 0);
    stillSignedIn();
  });

  it('refuses a second action while one waits for the server', async () => {
    // Replaced by the real resolver only once `fetch` is called; calling it earlier would do
    // nothing and leave `first` waiting forever.
    let answer: () => void = () => undefined;
    const server = fakeServer({ 'POST /auth/logout-all': { status: 204 } });
    // The password change waits for its answer until the test gives it.
    (global.fetch as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ status: 204, ok: true, json: async () => ({}) }))),
    );
    // Not awaited: `run` sets `pending` before its first await, so the next line already sees it.
    const first = account().changePassword('old password', NEW_PASSWORD, NEW_PASSWORD);
    expect(account().pending).toBe('changePassword');
    // The busy return comes before the `try`, so its `finally` does not clear the `pending` that
    // belongs to the password change.
    expect(await account().signOutEverywhere()).toBe('busy');
    answer();
    expect(await first).toBeNull();
    expect(server.requestsTo('POST /auth/logout-all')).toHaveLength(0);
    stillSignedIn();
  });
});

describe('signOutEverywhere', () => {
  it('ends every session on the server, then this one', async () => {
    const server = fakeServer({ 'POST /auth/logout-all': { status: 204 } });
    expect(await account().signOutEverywhere()).toBeNull();
    expect(server.requestsTo('POST /auth/logout-all')).toHaveLength(1);
    signedOutHere();
  });

  // The failed request throws before `endLocalSession` is reached, so the local session stays
  // whole.
  it('stays signed in when the server did not end the sessions', async () => {
    fakeServer({ 'POST /auth/logout-all': OFFLINE });
    expect(await account().signOutEverywhere()).toBe('offline');
    stillSignedIn();
  });
});

describe('deleteAccount', () => {
  // Counts the table's entry in the schema, not its rows: 1 while the library exists, 0 once it is
  // deleted, when a query on `decks` itself would throw.
  const deckRows = () => libraryDatabaseOf().prepare('SELECT COUNT(*) AS n FROM sqlite_master WHERE name = ?').get('decks')?.n;

  it('deletes the account on the server, then its library on this device, and signs out', async () => {
    // Makes the 0 at the end meaningful by showing that the table was there first.
    expect(deckRows()).toBe(1);
    const server = fakeServer({ 'DELETE /users/me': { status: 204 } });
    expect(await account().deleteAccount('the password')).toBeNull();
    expect(JSON.parse(server.sent[0].body ?? '')).toEqual({ password: 'the password' });
    signedOutHere();
    expect(deckRows()).toBe(0);
  });

  it('keeps the account and its library after a wrong password', async () => {
    fakeServer({ 'DELETE /users/me': refusal(403, 'AUTH_PASSWORD_INCORRECT') });
    expect(await account().deleteAccount('a guess')).toBe('wrongPassword');
    stillSignedIn();
    expect(useDecksStore.getState().decks).toHaveLength(2);
    expect(deckRows()).toBe(1);
  });
});

describe('a session ended on the server', () => {
  it('signs this device out at its next request, once the refresh is refused', async () => {
    fakeServer({
      'GET /auth/me': refusal(401, 'AUTH_UNAUTHORIZED'),
      'POST /auth/refresh': refusal(401, 'AUTH_REFRESH_INVALID'),
    });
    await expect(apiFetch('/auth/me')).rejects.toMatchObject({ status: 401 });
    await useDecksStore.getState().flushLibrary();
    // Gives promise callbacks still queued a turn to finish, since the rejected request alone does
    // not show that the sign-out is complete.
    await new Promise((resolve) => setImmediate(resolve));
    signedOutHere();
  });

  // Only a refused refresh ends the session. Here the caller gets the refresh's own failure, such
  // as 503, in place of the 401 that set it off.
  it.each([
    { name: 'failed to reach the server', refresh: OFFLINE, failure: { message: 'Network request failed' } },
    { name: 'was answered "try later"', refresh: refusal(503, 'UNAVAILABLE'), failure: { status: 503 } },
  ])('keeps this device signed in when the refresh only $name, and the request fails as the refresh did', async ({ refresh, failure }) => {
    fakeServer({ 'GET /auth/me': refusal(401, 'AUTH_TOKEN_EXPIRED'), 'POST /auth/refresh': refresh });
    await expect(apiFetch('/auth/me')).rejects.toMatchObject(failure);
    stillSignedIn();
  });
});
