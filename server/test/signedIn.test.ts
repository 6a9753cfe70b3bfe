/*
 * Sends requests to the routes that need a signed-in user, through the app's in-process inject and
 * not over a socket. A table of routes drives both halves. Without a token, each route must give
 * the same 401 envelope, even when the body is not valid JSON. With a token, the answer may
 * succeed or be refused, but it must forbid caching either way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { bearer, registerUser, startApp, type TestApp } from './helpers.js';

/** Every route behind sign-in, each with a body its schema takes, so that only the missing token can refuse it. */
const SIGNED_IN_ROUTES: { method: 'GET' | 'POST' | 'PATCH' | 'DELETE'; url: string; body?: object }[] = [
  { method: 'GET', url: '/api/auth/me' },
  { method: 'POST', url: '/api/auth/logout' },
  { method: 'POST', url: '/api/auth/logout-all' },
  { method: 'PATCH', url: '/api/users/me/language', body: { language: 'es' } },
  { method: 'POST', url: '/api/users/me/password', body: { currentPassword: 'old password', newPassword: 'new password' } },
  { method: 'DELETE', url: '/api/users/me', body: { password: 'the password' } },
  { method: 'POST', url: '/api/library/sync', body: { cursor: 0 } },
  {
    method: 'POST',
    url: '/api/ai/generate',
    body: { topic: 'Volcanoes', category: 'Geology', numberOfCards: 3, creationMethod: '', language: 'en' },
  },
  {
    method: 'POST',
    url: '/api/ai/generate-from-website',
    body: { deckName: 'Cells', category: 'Biology', numberOfCards: 2, difficulty: 'hard', url: 'https://example.com/', language: 'en' },
  },
];

const SIGN_IN_FIRST = { error: { code: 'AUTH_UNAUTHORIZED', message: 'Sign in to continue' } };

describe('signed-in routes', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  for (const { method, url, body } of SIGNED_IN_ROUTES) {
    test(`${method} ${url} without a token answers 401 in the envelope, before its body is read`, async () => {
      // The second request carries broken JSON. If a route parsed the body before checking the
      // token, it would complain about the syntax and not answer 401.
      const requests: InjectOptions[] = [
        { method, url, ...(body ? { payload: body } : {}) },
        { method, url, headers: { 'content-type': 'application/json' }, payload: '{"not json' },
      ];
      for (const request of requests) {
        const response = await t.app.inject(request);
        assert.equal(response.statusCode, 401, response.body);
        assert.deepEqual(response.json(), SIGN_IN_FIRST);
        // HTTP asks a 401 answer to name the scheme to authenticate with.
        assert.equal(response.headers['www-authenticate'], 'Bearer');
        assert.equal(response.headers['cache-control'], 'no-store');
      }
    });
  }

  test('every signed-in answer is kept by no cache, whatever its status', async () => {
    let account = 0;
    for (const { method, url, body } of SIGNED_IN_ROUTES) {
      // A new account for each route, cache1 and onwards, because some routes sign the user out or
      // delete the account and would spoil a shared token for the routes after them.
      const signedIn = await registerUser(t.app, `cache${++account}@example.com`);
      const response = await t.app.inject({ method, url, headers: bearer(signedIn.accessToken), ...(body ? { payload: body } : {}) });
      // A 4xx is accepted, since the bodies are written to fit the schemas and not the account, as
      // with the passwords. A 5xx would mean that the route itself broke.
      assert.ok(response.statusCode < 500, `${method} ${url}: ${response.body}`);
      assert.equal(response.headers['cache-control'], 'no-store', `${method} ${url} answered ${response.statusCode}`);
    }
  });
});
