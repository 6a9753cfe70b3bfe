/*
 * Drives the auth store through its own actions, with a scripted server, an in-memory secure store
 * and a mocked router in place of the real ones. A test fills the storage and scripts the routes
 * first, then calls an action, because initialize reads the stored token before anything else. The
 * effects are then read back from the store state, the stored keys, the access token, the
 * interface language and the router calls. The auth store, the token and the storage are shared by
 * the tests and put back before each of them. The deck store is not, so tests that check which
 * library is open close it first.
 */
import { router } from 'expo-router';

import i18n from '@/i18n';
import { waitFor } from '@testing-library/react-native';

import { REFRESH_TOKEN_KEY, SESSION_USER_KEY, getAccessToken, refreshAccessToken, setAccessToken } from '@/services/api';
import { OFFLINE, fakeServer, type Answer } from '@/services/__fixtures__/fakeServer';
import {
  deleteItemAsync,
  getItemAsync,
  resetSecureStore,
  setItemAsync,
  storedItem,
} from '@/services/__fixtures__/memorySecureStore';
import { START_SERVER_WAIT_MS, useAuthStore } from './useAuthStore';
import { useDecksStore } from './useDecksStore';

// Jest hoists these calls above the imports, so the factories load their module themselves instead
// of using an imported name. The helpers imported above come from the same module instance, so
// storedItem and resetSecureStore work on the very storage the store writes to.
jest.mock('expo-secure-store', () => jest.requireActual('@/services/__fixtures__/memorySecureStore'));
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

/**
 * Taken before any test runs, so it holds the start values, with isInitializing true, and also the
 * actions.
 */
const initialState = useAuthStore.getState();
/**
 * Reads the state anew at each call; a state object held across an action would still show the old
 * values.
 */
const auth = () => useAuthStore.getState();
const replace = router.replace as jest.Mock;

const USER = { id: 'u1', email: 'ana@example.org', language: 'es' };
/**
 * Builds the error envelope the store reads: the code picks a known text or a signed-out reason,
 * and the message is the fallback shown to the user.
 */
const refusal = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

beforeEach(async () => {
  // The second argument replaces the state instead of merging it, so no key set by an earlier test
  // survives. This works because the snapshot includes the actions.
  useAuthStore.setState(initialState, true);
  // The access token is held by the API service, outside the store, so replacing the state does
  // not clear it.
  setAccessToken(undefined);
  resetSecureStore();
  replace.mockClear();
});

describe('initialize', () => {
  it('with no stored token sends nothing and ends signed out', async () => {
    const server = fakeServer({});
    // Pins the start value, so the false below is proven to come from initialize, which clears the
    // flag in its finally block even when it returns early.
    expect(auth().isInitializing).toBe(true);
    await auth().initialize();
    expect(server.sent).toHaveLength(0);
    expect(auth()).toMatchObject({ isInitializing: false, isAuthenticated: false, user: null });
  });

  it('restores the session and switches to the user language', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    // The user route accepts just the token handed out by the refresh, so the test passes only if
    // a1 is in place before /auth/me is asked.
    fakeServer({
      'POST /auth/refresh': { status: 200, body: { accessToken: 'a1', refreshToken: 'r2' } },
      'GET /auth/me': (request) => (request.headers.Authorization === 'Bearer a1' ? { status: 200, body: USER } : refusal(401, 'X', 'no')),
    });
    await auth().initialize();
    expect(auth()).toMatchObject({ isInitializing: false, isAuthenticated: true, user: USER, error: null });
    expect(i18n.language).toBe('es');
    // The refresh answer carried a new refresh token, which has to replace r1 on the device for
    // the next start.
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r2');
    expect(replace).not.toHaveBeenCalled();
  });

  // With no language in the user record the store skips changeLanguage altogether rather than
  // falling back to a default.
  it('keeps the interface language for a user without one', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    fakeServer({
      'POST /auth/refresh': { status: 200, body: { accessToken: 'a1' } },
      'GET /auth/me': { status: 200, body: { id: 'u1' } },
    });
    await auth().initialize();
    expect(auth().isAuthenticated).toBe(true);
    expect(i18n.language).toBe('en');
  });

  describe('the session table: a stored session meets the server at start', () => {
    // Differs from USER in id and email, so an assertion can tell whether the session came from
    // the device or from the server.
    const KEPT = { id: 'u-kept', email: 'kept@example.org', language: 'es' };
    const OK_REFRESH: Answer = { status: 200, body: { accessToken: 'a1', refreshToken: 'r2' } };
    type Outcome = 'restored' | 'ended' | 'temporary';
    // Sorts the failures by what they mean for the session: 400, 401 and 403 end it, while the
    // rest leave it open to a later try. A 200 whose body cannot be parsed counts as temporary,
    // since it says nothing about the session.
    const answers: { name: string; answer: Answer; outcome: Outcome }[] = [
      ...[400, 401, 403].map((status) => ({ name: String(status), answer: refusal(status, 'X', 'no'), outcome: 'ended' as const })),
      ...[408, 429, 500, 503].map((status) => ({ name: String(status), answer: refusal(status, 'X', 'later'), outcome: 'temporary' as const })),
      { name: 'unreachable', answer: OFFLINE, outcome: 'temporary' },
      { name: 'malformed', answer: { status: 200, text: 'not json' }, outcome: 'temporary' },
    ];
    // The nine failures are run at both stages, and the 200 row is added for /auth/me alone,
    // because a good refresh merely leads on to that stage. That gives 9 + 10 = 19 rows, doubled
    // by kept or not kept to 38 cases.
    const cases = [
      ...answers.map((row) => ({ ...row, stage: 'refresh' })),
      ...[{ name: '200', answer: { status: 200, body: USER } as Answer, outcome: 'restored' as const }, ...answers].map((row) => ({ ...row, stage: '/auth/me' })),
    ].flatMap((row) => [true, false].map((kept) => ({ ...row, kept })));

    it.each(cases)('$stage answered $name, kept user: $kept', async ({ stage, answer, outcome, kept }) => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // The deck store outlives each case, so a library left open by the previous one could
      // otherwise satisfy the libraryKey check.
      await useDecksStore.getState().closeLibrary();
      resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1', ...(kept ? { [SESSION_USER_KEY]: JSON.stringify(KEPT) } : {}) });
      // At the /auth/me stage the refresh has to succeed, or that route would not be reached. The
      // sync route is scripted because initialize starts the sync store once it has a user.
      fakeServer({
        'POST /auth/refresh': stage === 'refresh' ? answer : OK_REFRESH,
        'GET /auth/me': stage === '/auth/me' ? answer : { status: 200, body: USER },
        'POST /library/sync': OFFLINE,
      });

      await auth().initialize();

      // A temporary failure signs in with the kept record if there is one. For example, 503 with a
      // kept user gives KEPT, while 503 without one gives null: signed out, yet with the token
      // still stored.
      const signedInAs = outcome === 'restored' ? USER : outcome === 'temporary' && kept ? KEPT : null;
      expect(auth()).toMatchObject({ isInitializing: false, isAuthenticated: signedInAs !== null, user: signedInAs, error: null });
      expect(useDecksStore.getState().libraryKey).toBe(signedInAs?.id ?? null);
      if (outcome === 'ended') {
        expect(storedItem(REFRESH_TOKEN_KEY)).toBeUndefined();
        expect(storedItem(SESSION_USER_KEY)).toBeUndefined();
      } else {
        // A failed refresh leaves r1 untouched. When /auth/me fails instead, the refresh before it
        // has already stored r2, and that newer token must survive.
        expect(storedItem(REFRESH_TOKEN_KEY)).toBe(stage === 'refresh' ? 'r1' : 'r2');
        // A restored session overwrites the kept record with the server's user; a temporary
        // failure neither changes nor creates one.
        const keptUser = outcome === 'restored' ? USER : kept ? KEPT : undefined;
        // The && lets undefined through when nothing is stored, so JSON.parse runs on a stored
        // text only.
        expect(storedItem(SESSION_USER_KEY) && JSON.parse(storedItem(SESSION_USER_KEY) ?? '')).toEqual(keptUser);
      }
      // Holds for ended sessions too: initialize records the reason and returns, without going
      // through endLocalSession, which is what navigates.
      expect(replace).not.toHaveBeenCalled();
      log.mockRestore();
    });
  });

  // The code AUTH_PASSWORD_CHANGED is mapped to the reason passwordChanged, which stays in the
  // state until a successful sign-in sets it back to null.
  it('says why the session ended when the server gives a reason, until the next sign-in', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    fakeServer({
      'POST /auth/refresh': refusal(401, 'AUTH_PASSWORD_CHANGED', 'changed'),
      'POST /auth/login': { status: 200, body: { accessToken: 'a1', refreshToken: 'r1', user: USER } },
      'POST /library/sync': OFFLINE,
    });
    await auth().initialize();
    expect(auth()).toMatchObject({ isAuthenticated: false, signedOutReason: 'passwordChanged' });
    await auth().login('ana@example.org', 'pw');
    expect(auth().signedOutReason).toBeNull();
  });

  it('keeps the session when the library cannot be opened, and says so', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects a single call. During start-up the store catches this, sets storageProblem and
    // carries on, unlike in login, where a failing openLibrary fails the sign-in.
    const openLibrary = jest.spyOn(useDecksStore.getState(), 'openLibrary').mockRejectedValueOnce(new Error('quota'));
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    fakeServer({ 'POST /auth/refresh': { status: 200, body: { accessToken: 'a1' } }, 'GET /auth/me': { status: 200, body: USER }, 'POST /library/sync': OFFLINE });
    await auth().initialize();
    expect(auth()).toMatchObject({ isAuthenticated: true, user: USER });
    expect(useDecksStore.getState().storageProblem).toBe('open');
    // The refresh answer brought no new refresh token, so the stored one stays as it was.
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r1');
    openLibrary.mockRestore();
    log.mockRestore();
  });

  it('confirms a session opened from the device at the first refresh that succeeds', async () => {
    // Lacks the email and has another language than USER, so the switch from the kept record to
    // the server's is visible.
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1', [SESSION_USER_KEY]: JSON.stringify({ id: 'u1', language: 'en' }) });
    // The answers are used in turn: the first refresh fails and start-up falls back to the kept
    // record, the second succeeds and triggers the confirmation.
    const server = fakeServer({
      'POST /auth/refresh': [OFFLINE, { status: 200, body: { accessToken: 'a1', refreshToken: 'r2' } }],
      'GET /auth/me': { status: 200, body: USER },
      'POST /library/sync': OFFLINE,
    });
    await auth().initialize();
    expect(auth()).toMatchObject({ isAuthenticated: true, user: { id: 'u1', language: 'en' } });
    await expect(refreshAccessToken()).resolves.toBe('a1');
    // The renewal listener starts the user request without anyone awaiting it, so the new record
    // arrives some time after refreshAccessToken has resolved.
    await waitFor(() => expect(auth().user).toEqual(USER));
    expect(JSON.parse(storedItem(SESSION_USER_KEY) ?? '')).toEqual(USER);
    // The failed refresh at start returned before asking for the user, so the one request is that
    // of the confirmation.
    expect(server.requestsTo('GET /auth/me')).toHaveLength(1);
  });

  it('opens the kept user\'s library when the server does not answer in time, and takes its answer when it comes', async () => {
    // Must come before initialize, whose waiting limit is a setTimeout that the test moves by
    // hand.
    jest.useFakeTimers();
    try {
      await useDecksStore.getState().closeLibrary();
      resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1', [SESSION_USER_KEY]: JSON.stringify(USER) });
      // A Promise runs its executor at once, so this placeholder is replaced by the real resolve
      // before anything can call it; it is there for the type checker.
      let answerRefresh: (answer: Answer) => void = () => undefined;
      const hanging = new Promise<Answer>((resolve) => {
        answerRefresh = resolve;
      });
      fakeServer({ 'POST /library/sync': OFFLINE });
      // Keeps the scripted fetch, so that the wrapper below holds back the refresh alone and
      // passes the other requests on.
      const scripted = global.fetch;
      global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
        if (!url.endsWith('/auth/refresh')) return scripted(url, init);
        const answer = await hanging;
        return { status: 'status' in answer ? answer.status : 0, json: async () => ('body' in answer ? answer.body : {}) } as Response;
      }) as unknown as typeof fetch;

      // Not awaited here: the refresh hangs and the clock stands still, so initialize could not
      // finish until the next line moves the time.
      const starting = auth().initialize();
      // The async variant also lets pending promises run, which initialize needs to read the
      // storage and set its timer before the 4000 ms elapse.
      await jest.advanceTimersByTimeAsync(START_SERVER_WAIT_MS);
      await starting;
      expect(auth()).toMatchObject({ isInitializing: false, isAuthenticated: true, user: USER });
      expect(useDecksStore.getState().libraryKey).toBe(USER.id);

      // The late answer still counts: initialize left a handler on the running restore, and a
      // refusal there goes through endLocalSession, which clears the storage and keeps the reason.
      answerRefresh(refusal(401, 'AUTH_SIGNED_OUT_EVERYWHERE', 'gone'));
      await jest.advanceTimersByTimeAsync(0);
      await waitFor(() => expect(auth()).toMatchObject({ isAuthenticated: false, signedOutReason: 'signedOutEverywhere' }));
      expect(storedItem(REFRESH_TOKEN_KEY)).toBeUndefined();
    } finally {
      // In a finally block, so a failed expectation does not leave the later tests with a clock
      // that stands still.
      jest.useRealTimers();
    }
  });

  it('finishes initializing when secure storage cannot be read', async () => {
    // Hits the first read, that of the refresh token. The store logs the error and starts signed
    // out instead of rejecting, or the app would stay in its initializing state.
    getItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    fakeServer({});
    await expect(auth().initialize()).resolves.toBeUndefined();
    expect(auth()).toMatchObject({ isInitializing: false, isAuthenticated: false });
  });
});

describe('login', () => {
  it('signs in, keeps both tokens, switches language and opens the dashboard', async () => {
    const server = fakeServer({
      'POST /auth/login': { status: 200, body: { accessToken: 'a1', refreshToken: 'r1', user: USER } },
    });
    // Held without awaiting, because login sets isLoading synchronously before its first await and
    // clears it by the time it resolves.
    const pending = auth().login('ana@example.org', 'pw');
    expect(auth()).toMatchObject({ isLoading: true, error: null });

    await expect(pending).resolves.toBe(true);
    expect(server.sent[0].body).toBe('{"email":"ana@example.org","password":"pw"}');
    expect(auth()).toMatchObject({ user: USER, isAuthenticated: true, isLoading: false, error: null });
    expect(getAccessToken()).toBe('a1');
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(i18n.language).toBe('es');
    expect(replace).toHaveBeenCalledWith('/(app)/dashboard');
  });

  it('leaves secure storage alone when the answer has no refresh token', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'old' });
    fakeServer({ 'POST /auth/login': { status: 200, body: { accessToken: 'a1', user: { id: 'u1' } } } });
    await expect(auth().login('a@b.c', 'pw')).resolves.toBe(true);
    // The check names the key because login still writes the user record to the same storage.
    expect(setItemAsync).not.toHaveBeenCalledWith(REFRESH_TOKEN_KEY, expect.anything());
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('old');
  });

  // Each action translates one code of its own. For login the sign-up code is like any other and
  // shows the server's message, and where there is no usable message the text falls back to
  // serverNotFound.
  it.each([
    { kind: 'the invalid-credentials code', answer: refusal(401, 'AUTH_INVALID_CREDENTIALS', 'Invalid email or password'), error: 'invalidCredentials' },
    { kind: 'another code with a message', answer: refusal(429, 'RATE_LIMITED', 'Too many attempts'), error: 'Too many attempts' },
    { kind: 'the sign-up code', answer: refusal(409, 'AUTH_EMAIL_EXISTS', 'Email taken'), error: 'Email taken' },
    { kind: 'an empty message', answer: refusal(400, 'BAD_REQUEST', ''), error: 'serverNotFound' },
    { kind: 'a refusal without envelope', answer: { status: 502, text: 'Bad gateway' }, error: 'serverNotFound' },
    { kind: 'a success that is not JSON', answer: { status: 200, text: 'not json' }, error: 'serverNotFound' },
    { kind: 'a lost connection', answer: OFFLINE, error: 'serverNotFound' },
  ])('turns $kind into the error "$error"', async ({ answer, error }) => {
    // Starts from true, so the false expected below can come only from the failed login.
    useAuthStore.setState({ isAuthenticated: true });
    fakeServer({ 'POST /auth/login': answer });
    await expect(auth().login('a@b.c', 'pw')).resolves.toBe(false);
    expect(auth()).toMatchObject({ error, isLoading: false, isAuthenticated: false });
    expect(replace).not.toHaveBeenCalled();
  });

  it('keeps the access token taken before a later step failed', async () => {
    // The first write is that of the refresh token, which follows setAccessToken. The login
    // therefore fails with a1 already in memory, and since the error is no server answer it reads
    // as serverNotFound.
    setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    fakeServer({ 'POST /auth/login': { status: 200, body: { accessToken: 'a1', refreshToken: 'r1', user: USER } } });
    await expect(auth().login('a@b.c', 'pw')).resolves.toBe(false);
    expect(auth().error).toBe('serverNotFound');
    expect(getAccessToken()).toBe('a1');
  });
});

describe('register', () => {
  it('refuses two different passwords without a request', async () => {
    // The passwords are compared before any request is built, so no route is needed.
    const server = fakeServer({});
    await expect(auth().register('a@b.c', 'pw1', 'pw2')).resolves.toBe(false);
    expect(server.sent).toHaveLength(0);
    expect(auth()).toMatchObject({ error: 'Passwords do not match', isLoading: false, isAuthenticated: false });
  });

  it('signs up without sending the repetition and without navigating', async () => {
    const server = fakeServer({
      'POST /auth/register': { status: 201, body: { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u2' } } },
    });
    await expect(auth().register('new@b.c', 'pw', 'pw')).resolves.toBe(true);
    expect(server.sent[0].body).toBe('{"email":"new@b.c","password":"pw"}');
    expect(auth()).toMatchObject({ user: { id: 'u2' }, isAuthenticated: true, isLoading: false });
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r1');
    // Unlike login, register leaves the navigation to its caller.
    expect(replace).not.toHaveBeenCalled();
  });

  // The counterpart of the login table: here the email-exists code gets the fixed text in place of
  // the server's message, and the sign-in code is passed through with its message.
  it.each([
    { kind: 'the email-exists code', answer: refusal(409, 'AUTH_EMAIL_EXISTS', 'That address is taken'), error: 'Email already exists' },
    { kind: 'the sign-in code', answer: refusal(401, 'AUTH_INVALID_CREDENTIALS', 'Weak password'), error: 'Weak password' },
    { kind: 'a lost connection', answer: OFFLINE, error: 'serverNotFound' },
  ])('turns $kind into the error "$error"', async ({ answer, error }) => {
    fakeServer({ 'POST /auth/register': answer });
    await expect(auth().register('a@b.c', 'pw', 'pw')).resolves.toBe(false);
    expect(auth()).toMatchObject({ error, isLoading: false, isAuthenticated: false });
  });
});

describe('logout', () => {
  it.each([
    { name: 'the server takes note', answer: { status: 204, body: {} } },
    { name: 'there is no connection', answer: OFFLINE },
    { name: 'the stored token cannot be deleted', answer: OFFLINE, deleteFails: true },
  ])('ends signed out on the sign-in screen when $name', async ({ answer, deleteFails }) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    // The rejected deletion is the one of the refresh token, which is why r1 is expected to remain
    // while the rest of the sign-out goes on.
    if (deleteFails) deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    setAccessToken('a1');
    useAuthStore.setState({ user: USER, isAuthenticated: true, error: 'serverNotFound' });
    const server = fakeServer({ 'POST /auth/logout': answer });

    await auth().logout();

    // The header shows the order: the server is told while the access token is still set, and the
    // token is dropped afterwards.
    expect(server.sent[0]).toMatchObject({ headers: { Authorization: 'Bearer a1' }, body: undefined });
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe(deleteFails ? 'r1' : undefined);
    expect(getAccessToken()).toBeUndefined();
    // isInitializing is still true because this test never ran initialize and signing out does not
    // touch the flag.
    expect(auth()).toMatchObject({ user: null, isAuthenticated: false, error: null, isInitializing: true });
    expect(replace).toHaveBeenCalledWith('/(auth)/sign-in');
    log.mockRestore();
  });
});

describe('setLanguage', () => {
  it.each([
    {
      name: 'takes the updated user from the server',
      answer: { status: 200, body: { ...USER, language: 'es', updated: true } },
      held: { id: 'u1', language: 'en' },
      user: { ...USER, language: 'es', updated: true },
    },
    {
      name: 'without connection changes the held user itself',
      answer: OFFLINE,
      held: { id: 'u1', language: 'en' },
      user: { id: 'u1', language: 'es' },
    },
    { name: 'without connection and without user changes only the interface', answer: OFFLINE, held: null, user: null },
  ])('$name and switches the interface', async ({ answer, held, user }) => {
    // The held user differs from the server's, so the first row shows a replacement of the whole
    // record, and the second a change of the language field alone.
    useAuthStore.setState({ user: held, isAuthenticated: held !== null });
    const server = fakeServer({ 'PATCH /users/me/language': answer });
    await auth().setLanguage('es');
    expect(server.sent[0].body).toBe('{"language":"es"}');
    // A failed request is not reported in error: the choice is applied on the device whatever the
    // server answers.
    expect(auth()).toMatchObject({ user, error: null, isLoading: false, isAuthenticated: held !== null });
    expect(i18n.language).toBe('es');
    expect(replace).not.toHaveBeenCalled();
  });
});

// isLoading is set as well, to show that the action merges its one field into the state.
it('clearError removes the error and nothing else', () => {
  useAuthStore.setState({ error: 'serverNotFound', isLoading: true });
  auth().clearError();
  expect(auth()).toMatchObject({ error: null, isLoading: true });
});

describe('the account library', () => {
  const decks = () => useDecksStore.getState();

  it('is read for the restored user before start-up ends, and emptied at sign-out', async () => {
    await decks().closeLibrary();
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    fakeServer({
      'POST /auth/refresh': { status: 200, body: { accessToken: 'a1', refreshToken: 'r2' } },
      'GET /auth/me': { status: 200, body: USER },
      'POST /auth/logout': { status: 204, body: {} },
    });
    const seen: { initializing: boolean; decks: number }[] = [];
    // Notes the number of decks at each change of the auth state. The user is set first, giving {
    // initializing: true, decks: 2 }, and the end of start-up gives { initializing: false, decks:
    // 2 }.
    const unsubscribe = useAuthStore.subscribe((state) => seen.push({ initializing: state.isInitializing, decks: decks().decks.length }));
    await auth().initialize();
    unsubscribe();
    expect(decks().libraryKey).toBe(USER.id);
    // Looks at the entries after start-up ended: a screen that waits for isInitializing must find
    // the decks already loaded, which holds because initialize awaits the library before its
    // finally block.
    expect(seen.filter((entry) => !entry.initializing).every((entry) => entry.decks === 2)).toBe(true);

    await auth().logout();
    expect(decks()).toMatchObject({ decks: [], libraryKey: null });
  });

  it('of the account signed in is in the store before the dashboard opens', async () => {
    // Closed first, so an open library found later was opened by this login.
    await decks().closeLibrary();
    fakeServer({ 'POST /auth/login': { status: 200, body: { accessToken: 'a1', refreshToken: 'r1', user: USER } } });
    replace.mockImplementation(() => expect(decks().libraryKey).toBe(USER.id));
    await auth().login('ana@example.org', 'pw');
    expect(replace).toHaveBeenCalledWith('/(app)/dashboard');
    expect(decks().decks).toHaveLength(2);
  });
});
