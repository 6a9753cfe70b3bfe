/*
 * Sends malformed, out-of-range and misdirected requests to one running app and checks that each
 * refusal has the right status, error code and envelope. Most cases sit in tables of labelled
 * requests that go through one shared assertion, so a new case is usually a new row. The app and
 * the access token are made once, before the first test, and shared by all suites. The last suite
 * covers the opposite case, a request that succeeds although it carries fields the server does not
 * know.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { bearer, PASSWORD, registerUser, startApp, type TestApp } from './helpers.js';

/**
 * Set by the hook below, which runs after the suites and their tables have been built. Read it and
 * the token only inside test bodies; while the file loads both are still undefined.
 */
let t: TestApp;
let token: string;
before(async () => {
  t = await startApp();
  token = (await registerUser(t.app, 'validator@example.com')).accessToken;
});
after(() => t.close());

/**
 * Checks the shape that every refusal shares: the status, the code, a message that is not empty,
 * and no stack trace. The label names the table row in a failure.
 */
function assertEnvelope(response: LightMyRequestResponse, status: number, code: string, label: string) {
  // The status comes first, with the raw body as its message, so an unexpected answer is shown in
  // full even when it is not JSON and the parse below would throw.
  assert.equal(response.statusCode, status, `${label}: ${response.body}`);
  const body = response.json<{ error: { code: string; message: string } }>();
  assert.equal(body.error.code, code, label);
  assert.ok(body.error.message.length > 0, label);
  // Looks through the whole body, not just the message, for a stack frame such as 'at run
  // (/app/server.ts:12:5)'.
  assert.ok(!/at .+\.(ts|js):\d+/.test(response.body), `${label} leaks a stack`);
}

/**
 * A valid body. Each bad case spreads it and changes one field, so nothing else can be the cause
 * of the refusal.
 */
const topic = { topic: 'Photosynthesis', category: 'Science', numberOfCards: 5, creationMethod: '', language: 'en' };
const website = {
  deckName: 'Cells',
  category: 'Biology',
  numberOfCards: 5,
  difficulty: 'medium',
  url: 'https://example.com/cells',
  language: 'es',
};
/**
 * Builds text of an exact length, so that a case fails for its length alone. The long url, for
 * example, is 20 characters of address plus 2040 letters, 2060 in all.
 */
const long = (n: number) => 'a'.repeat(n);

/** Each endpoint with bodies that must be refused with a 400 VALIDATION_ERROR. */
const badBodies: { url: string; method: 'POST' | 'PATCH'; auth: boolean; cases: [string, unknown][] }[] = [
  {
    url: '/api/auth/register',
    method: 'POST',
    auth: false,
    cases: [
      ['no email', { password: PASSWORD }],
      ['no password', { email: 'a@example.com' }],
      ['email as number', { email: 42, password: PASSWORD }],
      ['password as array', { email: 'a@example.com', password: [PASSWORD] }],
      ['malformed email', { email: 'not-an-address', password: PASSWORD }],
      ['email with space', { email: 'a b@example.com', password: PASSWORD }],
      ['email without domain dot', { email: 'a@example', password: PASSWORD }],
      ['blank email', { email: '   ', password: PASSWORD }],
      ['short password', { email: 'a@example.com', password: 'seven77' }],
      ['huge password', { email: 'a@example.com', password: long(1025) }],
      ['body is an array', [{ email: 'a@example.com', password: PASSWORD }]],
      ['body is null', null],
    ],
  },
  {
    url: '/api/auth/login',
    method: 'POST',
    auth: false,
    cases: [
      ['no password', { email: 'a@example.com' }],
      ['password as number', { email: 'a@example.com', password: 12345678 }],
    ],
  },
  {
    url: '/api/auth/refresh',
    method: 'POST',
    auth: false,
    cases: [
      ['no token', {}],
      ['empty token', { refreshToken: '' }],
      ['token as number', { refreshToken: 1 }],
    ],
  },
  {
    url: '/api/users/me/language',
    method: 'PATCH',
    auth: true,
    cases: [
      ['unknown language', { language: 'fr' }],
      ['upper case', { language: 'EN' }],
      ['no language', {}],
      ['language as null', { language: null }],
    ],
  },
  {
    url: '/api/ai/generate',
    method: 'POST',
    auth: true,
    cases: [
      ['zero cards', { ...topic, numberOfCards: 0 }],
      ['51 cards', { ...topic, numberOfCards: 51 }],
      ['fractional count', { ...topic, numberOfCards: 2.5 }],
      ['count as text', { ...topic, numberOfCards: '5' }],
      ['unknown method', { ...topic, creationMethod: 'everything' }],
      ['unknown language', { ...topic, language: 'de' }],
      ['blank topic', { ...topic, topic: '   ' }],
      ['long topic', { ...topic, topic: long(201) }],
      ['long category', { ...topic, category: long(201) }],
      ['missing method', { ...topic, creationMethod: undefined }],
    ],
  },
  {
    url: '/api/ai/generate-from-website',
    method: 'POST',
    auth: true,
    cases: [
      ['unknown difficulty', { ...website, difficulty: 'extreme' }],
      ['no url', { ...website, url: undefined }],
      ['long url', { ...website, url: `https://example.com/${long(2040)}` }],
      ['long deck name', { ...website, deckName: long(201) }],
      ['count too high', { ...website, numberOfCards: 100 }],
    ],
  },
];

describe('bad bodies get a 400 envelope', () => {
  for (const endpoint of badBodies) {
    // One test for each endpoint. Its cases run in order, and the first that fails ends the test,
    // so later rows of that endpoint go unchecked until it passes.
    test(`${endpoint.method} ${endpoint.url}`, async () => {
      for (const [label, payload] of endpoint.cases) {
        // The body is turned into JSON by hand so that null and arrays travel as they are.
        // JSON.stringify also drops keys whose value is undefined, which is what makes the
        // 'missing method' and 'no url' rows really lack the field.
        const response = await t.app.inject({
          method: endpoint.method,
          url: endpoint.url,
          headers: { 'content-type': 'application/json', ...(endpoint.auth ? bearer(token) : {}) },
          payload: JSON.stringify(payload),
        });
        assertEnvelope(response, 400, 'VALIDATION_ERROR', label);
      }
    });
  }
});

// The counterpart of the sign-in rows above: a missing or non-text password is a 400, but fields
// that are text and merely could not belong to an account get the same 401 as a wrong password.
// Registration, by contrast, answers a malformed address or a short password with a 400.
describe('a sign-in that cannot match an account is a wrong sign-in', () => {
  const cases: [string, Record<string, string>][] = [
    ['empty fields', { email: '', password: '' }],
    ['malformed email', { email: '@example.com', password: PASSWORD }],
    ['short password', { email: 'a@example.com', password: 'short' }],
  ];
  for (const [label, payload] of cases) {
    test(label, async () => {
      const response = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload });
      assertEnvelope(response, 401, 'AUTH_INVALID_CREDENTIALS', label);
    });
  }
});

describe('malformed requests get a 4xx envelope, never a 500', () => {
  const json = { 'content-type': 'application/json' };
  // Each row is a label, the request, and the expected status and code. An empty body declared as
  // JSON is INVALID_JSON, while a request with neither body nor content type gets as far as
  // validation. The huge body is 70,012 bytes of well-formed JSON, so only its size can be at
  // fault. The row with a query shows that '?x=1' must not keep the path from being recognised,
  // which would turn the 405 into a 404.
  const cases: [string, InjectOptions, number, string][] = [
    ['bad JSON', { method: 'POST', url: '/api/auth/login', headers: json, payload: '{"email":' }, 400, 'INVALID_JSON'],
    ['empty JSON body', { method: 'POST', url: '/api/auth/login', headers: json, payload: '' }, 400, 'INVALID_JSON'],
    [
      'huge body',
      { method: 'POST', url: '/api/auth/login', headers: json, payload: JSON.stringify({ email: long(70_000) }) },
      413,
      'BODY_TOO_LARGE',
    ],
    [
      'text body',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'text/plain' }, payload: 'hello' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    ['no body', { method: 'POST', url: '/api/auth/register' }, 400, 'VALIDATION_ERROR'],
    ['unknown route', { method: 'GET', url: '/api/nothing-here' }, 404, 'NOT_FOUND'],
    ['outside the API', { method: 'GET', url: '/' }, 404, 'NOT_FOUND'],
    ['wrong method', { method: 'GET', url: '/api/auth/login' }, 405, 'METHOD_NOT_ALLOWED'],
    ['wrong method with a query', { method: 'DELETE', url: '/api/auth/me?x=1' }, 405, 'METHOD_NOT_ALLOWED'],
  ];
  for (const [label, request, status, code] of cases) {
    test(label, async () => {
      assertEnvelope(await t.app.inject(request), status, code, label);
    });
  }

  test('a wrong method names the allowed ones', async () => {
    // Sent without a token although the route needs one: the method is answered for before any
    // sign-in matters.
    const response = await t.app.inject({ method: 'PUT', url: '/api/users/me/language' });
    // Compared as a whole, so giving this path a second method means changing the expected value
    // here.
    assert.equal(response.headers.allow, 'PATCH');
  });
});

describe('extra fields are dropped, not stored or echoed', () => {
  test('register ignores fields it does not know', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'extra@example.com', password: PASSWORD, language: 'es', isAdmin: true },
    });
    assert.equal(response.statusCode, 201);
    const user = response.json<{ user: Record<string, unknown> }>().user;
    // 'es' is a language the server supports, so getting 'en' back shows that the field was
    // ignored at registration, not that its value was found invalid.
    assert.equal(user.language, 'en');
    // Tests for the key itself, so even an isAdmin of false in the answer would fail.
    assert.equal('isAdmin' in user, false);
  });
});
