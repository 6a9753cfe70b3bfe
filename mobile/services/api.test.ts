/*
 * Runs the real client against a scripted fetch and an in-memory store, so a case can assert both
 * what was sent and what was left behind. A typical case seeds the stored refresh token and the
 * held access token, scripts the routes, makes one call, then reads the recorded requests and both
 * tokens. The held token and the store outlive a single case, hence the reset before each one.
 * fakeServer replaces global.fetch when called, so it has to run before the request under test.
 */
import {
  ApiError,
  REFRESH_TOKEN_KEY,
  apiFetch,
  getAccessToken,
  refreshAccessToken,
  setAccessToken,
} from './api';
import { OFFLINE, fakeServer, type Answer } from './__fixtures__/fakeServer';
import {
  getItemAsync,
  resetSecureStore,
  setItemAsync,
  storedItem,
} from './__fixtures__/memorySecureStore';

// Jest hoists this call above the imports, so the factory loads the fixture itself instead of
// using an imported name. The helpers imported above then read and seed the same map that the
// mocked store writes to.
jest.mock('expo-secure-store', () => jest.requireActual('./__fixtures__/memorySecureStore'));

const OK: Answer = { status: 200, body: {} };
const UNAUTHORIZED: Answer = { status: 401, body: { error: { code: 'AUTH_TOKEN_EXPIRED', message: 'Expired' } } };

// Without this, a token held from an earlier case would add an Authorization header to the rows
// that expect none, and old calls would count in the `not.toHaveBeenCalled` check.
beforeEach(() => {
  setAccessToken(undefined);
  resetSecureStore();
});

describe('apiFetch headers', () => {
  // In the last row the JSON content type is set first, then the caller's `content-type` replaces
  // it despite the different letter case. The bearer is added last and drops `authorization: Basic
  // abc` the same way. `toEqual` would fail on a leftover duplicate in either spelling.
  it.each([
    {
      name: 'a GET without token carries neither content type nor authorization',
      token: undefined,
      options: undefined,
      expected: {},
    },
    {
      name: 'an empty body carries no content type',
      token: undefined,
      options: { method: 'POST', body: '' },
      expected: {},
    },
    {
      name: 'a body carries the JSON content type, a held token the bearer',
      token: 'tok',
      options: { method: 'POST', body: '{}' },
      expected: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    },
    {
      name: "the caller's headers win over the content type, never over the bearer",
      token: 'tok',
      options: {
        method: 'POST',
        body: 'x',
        headers: { 'content-type': 'text/plain', authorization: 'Basic abc', 'X-Trace': '7' },
      },
      expected: { 'content-type': 'text/plain', 'X-Trace': '7', Authorization: 'Bearer tok' },
    },
  ])('$name', async ({ token, options, expected }) => {
    // Both methods are scripted because the row without options goes out as a GET.
    const server = fakeServer({ 'GET /x': OK, 'POST /x': OK });
    setAccessToken(token);
    await apiFetch('/x', options);
    expect(server.sent[0].headers).toEqual(expected);
  });

  it('sends method and body unchanged to the API base followed by the path', async () => {
    const fetchSpy = fakeServer({ 'PATCH /users/me/language': OK });
    await apiFetch('/users/me/language', { method: 'PATCH', body: '{"language":"es"}' });
    expect(fetchSpy.sent[0]).toMatchObject({ method: 'PATCH', path: '/users/me/language', body: '{"language":"es"}' });
    // The recorded path has the API base cut off, so the full address is read from the mock's own
    // call. The literal matches the default origin, used when EXPO_PUBLIC_API_ORIGIN is unset or
    // empty.
    expect((global.fetch as jest.Mock).mock.calls[0][0]).toBe('http://localhost:3000/api/users/me/language');
  });
});

describe('apiFetch failures', () => {
  // For the `<html>` row, parsing throws and the client falls back to `{}` as data. `[1]` parses
  // and is kept as data, but it has no `error` field, so the default message applies.
  it.each([
    {
      name: 'envelope message',
      answer: { status: 409, body: { error: { code: 'AUTH_EMAIL_EXISTS', message: 'Taken' } } },
      message: 'Taken',
      data: { error: { code: 'AUTH_EMAIL_EXISTS', message: 'Taken' } },
    },
    {
      name: 'empty envelope message',
      answer: { status: 400, body: { error: { code: 'BAD', message: '' } } },
      message: 'API request failed',
      data: { error: { code: 'BAD', message: '' } },
    },
    { name: 'body that is not JSON', answer: { status: 502, text: '<html>' }, message: 'API request failed', data: {} },
    { name: 'JSON without envelope', answer: { status: 500, body: [1] }, message: 'API request failed', data: [1] },
  ])('$name gives an ApiError with the status and the parsed body', async ({ answer, message, data }) => {
    fakeServer({ 'GET /x': answer });
    // Turning the rejection into a value lets several assertions look at the same error. If the
    // call resolved instead, the Response would fail the ApiError check.
    const failure = await apiFetch('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'ApiError', status: answer.status, message, data });
  });

  // The first wording passes through as it is; the second is wrapped in a new TypeError with the
  // common wording, which is what apiProblem compares against to recognise a lost connection.
  it.each(['Network request failed', 'Failed to fetch'])(
    'a lost connection (%s) surfaces as "Network request failed", not an ApiError',
    async (platformMessage) => {
      fakeServer({ 'GET /auth/me': { networkError: platformMessage } });
      const failure = await apiFetch('/auth/me').catch((error: unknown) => error);
      expect(failure).not.toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ message: 'Network request failed' });
    },
  );
});

describe('apiFetch on a 401', () => {
  it('refreshes once, rotates the stored token and repeats with the new bearer', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    setAccessToken('old');
    // The route answers by bearer: `Bearer old` gets the 401 and `Bearer new` the 201, so success
    // proves that the repeat carried the renewed token.
    const server = fakeServer({
      'POST /decks': (request) =>
        request.headers.Authorization === 'Bearer new' ? { status: 201, body: { id: 1 } } : UNAUTHORIZED,
      'POST /auth/refresh': { status: 200, body: { accessToken: 'new', refreshToken: 'r2' } },
    });

    const response = await apiFetch('/decks', { method: 'POST', body: '{"a":1}', headers: { 'X-Trace': '7' } });

    expect(response.status).toBe(201);
    // Comparing the whole list proves there was one exchange, and that it went out without the old
    // bearer although one was held.
    expect(server.requestsTo('POST /auth/refresh')).toEqual([
      {
        method: 'POST',
        path: '/auth/refresh',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: 'r1' }),
      },
    ]);
    const [first, repeat] = server.requestsTo('POST /decks');
    // The repeat may differ from the first request in the bearer alone; method, body and the
    // caller's own header must be carried over.
    expect(repeat).toEqual({ ...first, headers: { ...first.headers, Authorization: 'Bearer new' } });
    expect(getAccessToken()).toBe('new');
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  it('does not refresh twice when the repeated request is refused again', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    // Every GET is refused, so the order is 401, refresh, repeat, 401. The second refusal is
    // thrown as it stands, because the repair step runs once and is not a loop.
    const server = fakeServer({
      'GET /auth/me': UNAUTHORIZED,
      'POST /auth/refresh': { status: 200, body: { accessToken: 'new' } },
    });
    await expect(apiFetch('/auth/me')).rejects.toMatchObject({ status: 401, message: 'Expired' });
    expect(server.requestsTo('GET /auth/me')).toHaveLength(2);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
  });

  it.each([
    { name: 'on a path containing "/auth/refresh"', path: '/auth/refresh-all', stored: 'r1' },
    { name: 'without a stored refresh token', path: '/auth/me', stored: undefined },
  ])('passes the 401 on without refreshing $name', async ({ path, stored }) => {
    resetSecureStore(stored ? { [REFRESH_TOKEN_KEY]: stored } : {});
    const server = fakeServer({ [`GET ${path}`]: UNAUTHORIZED, 'POST /auth/refresh': OK });
    await expect(apiFetch(path)).rejects.toMatchObject({ name: 'ApiError', status: 401 });
    // This count is the real proof: the scripted refresh answer has no access token, so the 401
    // would reach the caller even if an exchange had been sent.
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(0);
    expect(server.requestsTo(`GET ${path}`)).toHaveLength(1);
  });

  // The rotated token is stored before the missing access token is noticed, so `r2` replaces `r1`
  // even though the exchange yields nothing. That outcome is not temporary, so the original 401 is
  // thrown and the request is not repeated.
  it('lets the first 401 stand when the refresh answer has no access token', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    setAccessToken('old');
    const server = fakeServer({
      'GET /auth/me': UNAUTHORIZED,
      'POST /auth/refresh': { status: 200, body: { refreshToken: 'r2' } },
    });
    await expect(apiFetch('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(server.requestsTo('GET /auth/me')).toHaveLength(1);
    expect(getAccessToken()).toBe('old');
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  it('shares one refresh exchange between requests refused at the same time', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    setAccessToken('old');
    const byToken = (request: { headers: Record<string, string> }): Answer =>
      request.headers.Authorization === 'Bearer new' ? OK : UNAUTHORIZED;
    const server = fakeServer({
      'GET /a': byToken,
      'GET /b': byToken,
      'POST /auth/refresh': { status: 200, body: { accessToken: 'new', refreshToken: 'r2' } },
    });

    // Both requests leave with `Bearer old` and are refused. The second to ask for a refresh finds
    // the first exchange still under way and waits for its result.
    const answers = await Promise.all([apiFetch('/a'), apiFetch('/b')]);

    expect(answers.map((response) => response.status)).toEqual([200, 200]);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
  });
});

describe('refreshAccessToken', () => {
  // Every row resolves to undefined, so the stored token is what tells a session ended by the
  // server from one that may be tried again. The held access token stays in both cases.
  it.each([
    { name: 'a refusal with 400 deletes the stored token', answer: { status: 400, body: {} }, kept: undefined },
    { name: 'a refusal with 401 deletes the stored token', answer: UNAUTHORIZED, kept: undefined },
    { name: 'a refusal with 403 deletes the stored token', answer: { status: 403, body: {} }, kept: undefined },
    { name: 'a 429 (try later) keeps the stored token', answer: { status: 429, body: {} }, kept: 'r1' },
    { name: 'a 503 (server down) keeps the stored token', answer: { status: 503, body: {} }, kept: 'r1' },
    { name: 'a lost connection keeps the stored token', answer: OFFLINE, kept: 'r1' },
    { name: 'an answer that is not JSON keeps the stored token', answer: { status: 200, text: 'oops' }, kept: 'r1' },
  ])('$name and yields nothing', async ({ answer, kept }) => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    setAccessToken('held');
    fakeServer({ 'POST /auth/refresh': answer });
    await expect(refreshAccessToken()).resolves.toBeUndefined();
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe(kept);
    expect(getAccessToken()).toBe('held');
  });

  it('keeps the stored token when the answer brings no new one', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    // An empty refresh token counts as absent; writing it would replace `r1` with a value that
    // reads as no session.
    fakeServer({ 'POST /auth/refresh': { status: 200, body: { accessToken: 'a2', refreshToken: '' } } });
    await expect(refreshAccessToken()).resolves.toBe('a2');
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(setItemAsync).not.toHaveBeenCalled();
  });

  it('yields nothing but keeps the new access token when storing the rotated token fails', async () => {
    resetSecureStore({ [REFRESH_TOKEN_KEY]: 'r1' });
    // The access token is set in memory before the write is awaited, so this failure leaves `a2`
    // held beside the old `r1`. The rejection applies to one call, after which the fixture's own
    // behaviour returns.
    setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    fakeServer({ 'POST /auth/refresh': { status: 200, body: { accessToken: 'a2', refreshToken: 'r2' } } });
    await expect(refreshAccessToken()).resolves.toBeUndefined();
    expect(getAccessToken()).toBe('a2');
    expect(storedItem(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  it('passes a failed storage read on to the caller without sending anything', async () => {
    // The read happens before the exchange's try block, so its failure rejects instead of becoming
    // an `unavailable` outcome.
    getItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    const server = fakeServer({});
    await expect(refreshAccessToken()).rejects.toThrow('keystore unavailable');
    expect(server.sent).toHaveLength(0);
  });
});
