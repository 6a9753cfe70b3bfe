/*
 * Tests registration, sign-in, token rotation, expiry and logout through the routes of one server
 * that the whole file shares. A registration or login gives a pair of tokens: `me` tries the
 * access token, and `refresh` trades the refresh token for the next pair. The tests keep apart by
 * registering fresh addresses, since accounts are never cleared. The server's clock is shared as
 * well and only moves forward, so a test must not count on tokens issued in an earlier one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, errorCode, PASSWORD, post, registerUser, startApp, type SignedIn, type TestApp } from './helpers.js';

let t: TestApp;
before(async () => {
  // The expiry tests advance the clock by steps worked out from these two lifetimes, so a change
  // here needs the same change there.
  t = await startApp({ ACCESS_TOKEN_TTL: '15m', REFRESH_TOKEN_TTL: '30d' });
});
after(() => t.close());

/**
 * One count for the whole file, because all its tests register on the same server.
 */
let counter = 0;
const uniqueEmail = () => `user${++counter}@example.com`;

function me(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
}

function refresh(refreshToken: string) {
  return post(t.app, '/api/auth/refresh', { refreshToken });
}

describe('accounts', () => {
  test('register answers both tokens and the user, never a hash', async () => {
    // Spaces around the address and capitals in it: the answer below must hold it trimmed and in
    // lower case.
    const response = await post(t.app, '/api/auth/register', { email: '  New.Person@Example.COM ', password: PASSWORD });
    assert.equal(response.statusCode, 201);
    const body = response.json<SignedIn>();
    assert.ok(body.accessToken && body.refreshToken);
    // The exact list of keys, so a field added to the user by mistake, such as a hash, fails here.
    assert.deepEqual(Object.keys(body.user).sort(), ['createdAt', 'email', 'id', 'language']);
    assert.equal(body.user.email, 'new.person@example.com');
    assert.equal(body.user.language, 'en');
    // A date survives this round trip unchanged only if it is already in the full ISO form with
    // milliseconds and a `Z`.
    assert.equal(new Date(body.user.createdAt).toISOString(), body.user.createdAt);
    // An encoded Argon2 hash carries this word at its start, so the check finds one anywhere in
    // the answer.
    assert.ok(!response.body.includes('argon2'));
  });

  test('an address in use is refused whatever its case or spacing', async () => {
    const email = uniqueEmail();
    await registerUser(t.app, email);
    const again = await post(t.app, '/api/auth/register', { email: ` ${email.toUpperCase()} `, password: PASSWORD });
    assert.equal(again.statusCode, 409);
    assert.equal(errorCode(again), 'AUTH_EMAIL_EXISTS');
  });

  test('login is case-insensitive on the e-mail and answers the same user', async () => {
    const email = uniqueEmail();
    const registered = await registerUser(t.app, email);
    const response = await post(t.app, '/api/auth/login', { email: email.toUpperCase(), password: PASSWORD });
    assert.equal(response.statusCode, 200);
    const body = response.json<SignedIn>();
    assert.equal(body.user.id, registered.user.id);
    assert.equal((await me(body.accessToken)).statusCode, 200);
  });

  test('a wrong password and an unknown e-mail get the same answer', async () => {
    const email = uniqueEmail();
    await registerUser(t.app, email);
    const wrongPassword = await post(t.app, '/api/auth/login', { email, password: 'not the password' });
    const unknownEmail = await post(t.app, '/api/auth/login', { email: 'nobody@example.com', password: PASSWORD });
    for (const response of [wrongPassword, unknownEmail]) {
      assert.equal(response.statusCode, 401);
      assert.equal(errorCode(response), 'AUTH_INVALID_CREDENTIALS');
    }
    // The whole bodies must be equal, not just the codes: a difference would tell a stranger which
    // addresses have an account.
    assert.equal(wrongPassword.body, unknownEmail.body);
  });

  test('twenty registrations of one address at once make exactly one account', async () => {
    const email = uniqueEmail();
    // The twenty requests are started without waiting for one another, so a look-up before the
    // insert is not enough to keep the address unique.
    const responses = await Promise.all(
      Array.from({ length: 20 }, () => post(t.app, '/api/auth/register', { email, password: PASSWORD })),
    );
    // `sort()` compares as text, which for three-digit codes is also the numeric order: the one
    // 201 comes first, then nineteen times 409.
    const statuses = responses.map((response) => response.statusCode).sort();
    assert.deepEqual(statuses, [201, ...Array<number>(19).fill(409)]);
    const login = await post(t.app, '/api/auth/login', { email, password: PASSWORD });
    const created = responses.find((response) => response.statusCode === 201)!.json<SignedIn>();
    // The login must find the very account that the one successful request answered, so no second
    // one was left behind by the refused requests.
    assert.equal(login.json<SignedIn>().user.id, created.user.id);
  });
});

describe('profile', () => {
  test('me answers the user of the bearer token', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    const response = await me(signedIn.accessToken);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), signedIn.user);
  });

  test('the language change is kept and answered as the updated user', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    const response = await t.app.inject({
      method: 'PATCH',
      url: '/api/users/me/language',
      headers: bearer(signedIn.accessToken),
      payload: { language: 'es' },
    });
    assert.equal(response.statusCode, 200);
    // Everything but the language stays as it was at registration.
    assert.deepEqual(response.json(), { ...signedIn.user, language: 'es' });
    // The access token is the one from before the change, so the language is not fixed when a
    // token is issued.
    assert.equal((await me(signedIn.accessToken)).json<{ language: string }>().language, 'es');
    const login = await post(t.app, '/api/auth/login', { email: signedIn.user.email, password: PASSWORD });
    assert.equal(login.json<SignedIn>().user.language, 'es');
  });
});

describe('refresh tokens', () => {
  test('every refresh rotates: the new pair works, the old refresh token is spent', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    const first = await refresh(signedIn.refreshToken);
    assert.equal(first.statusCode, 200);
    const pair = first.json<{ accessToken: string; refreshToken: string }>();
    // A refresh answers the two tokens and nothing else; the user is not repeated as it is after a
    // login.
    assert.deepEqual(Object.keys(pair).sort(), ['accessToken', 'refreshToken']);
    assert.notEqual(pair.refreshToken, signedIn.refreshToken);
    assert.equal((await me(pair.accessToken)).statusCode, 200);
    const second = await refresh(pair.refreshToken);
    assert.equal(second.statusCode, 200);
  });

  test('presenting a used token revokes the whole family', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    const rotated = (await refresh(signedIn.refreshToken)).json<{ accessToken: string; refreshToken: string }>();

    // This token was spent by the rotation above. Presenting it again is taken as a sign that two
    // parties hold it, and it has its own code.
    const reuse = await refresh(signedIn.refreshToken);
    assert.equal(reuse.statusCode, 401);
    assert.equal(errorCode(reuse), 'AUTH_REFRESH_REUSED');

    // The successor was never used, hence INVALID and not REUSED: it fails because its session has
    // ended.
    const successor = await refresh(rotated.refreshToken);
    assert.equal(successor.statusCode, 401);
    assert.equal(errorCode(successor), 'AUTH_REFRESH_INVALID');
    // Neither access token has expired. Both are refused because they belong to the ended session,
    // the one from before the rotation included.
    assert.equal(errorCode(await me(rotated.accessToken)), 'AUTH_UNAUTHORIZED');
    assert.equal(errorCode(await me(signedIn.accessToken)), 'AUTH_UNAUTHORIZED');
  });

  test('two refreshes with one token at the same moment: at most one succeeds and the family ends', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    // Both requests carry the same unspent token and start together. Whichever comes second
    // presents a spent one, so at least one answer must be REUSED.
    const answers = await Promise.all([refresh(signedIn.refreshToken), refresh(signedIn.refreshToken)]);
    const ok = answers.filter((response) => response.statusCode === 200);
    assert.ok(ok.length <= 1);
    assert.ok(answers.some((response) => errorCode(response) === 'AUTH_REFRESH_REUSED'));
    // Runs once or not at all, as no success is also allowed. A winner gains nothing lasting: the
    // reuse by the other request ended the session that its new token belongs to.
    for (const response of ok) {
      assert.equal((await refresh(response.json<{ refreshToken: string }>().refreshToken)).statusCode, 401);
    }
  });

  test('another session of the same user is not touched by a reuse', async () => {
    const email = uniqueEmail();
    const phone = await registerUser(t.app, email);
    const tablet = (await post(t.app, '/api/auth/login', { email, password: PASSWORD })).json<SignedIn>();
    // The first call rotates and the second presents the spent token again, which ends the phone's
    // session. The answers are not looked at; only the tablet counts here.
    await refresh(phone.refreshToken);
    await refresh(phone.refreshToken);
    assert.equal((await refresh(tablet.refreshToken)).statusCode, 200);
  });

  test('a token from two rotations back ends the session too', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    const first = (await refresh(signedIn.refreshToken)).json<{ refreshToken: string }>();
    const second = (await refresh(first.refreshToken)).json<{ refreshToken: string }>();
    // The oldest token of three is still recognised as used and not merely unknown, so its return
    // ends the session and takes the newest token with it.
    assert.equal(errorCode(await refresh(signedIn.refreshToken)), 'AUTH_REFRESH_REUSED');
    assert.equal(errorCode(await refresh(second.refreshToken)), 'AUTH_REFRESH_INVALID');
  });

  test('a forged token that names a live session is invalid and leaves the session alone', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    const other = await registerUser(t.app, uniqueEmail());
    const bytes = Buffer.from(signedIn.refreshToken, 'base64url');
    // Works on a copy, so that each forgery differs from the real token in one place only. XOR
    // with 1 flips the lowest bit, which changes the byte whatever its value.
    const changed = (offset: number) => {
      const copy = Buffer.from(bytes);
      copy[offset] ^= 1;
      return copy.toString('base64url');
    };
    // Offset 20 lies behind the first 16 bytes, which the third forgery takes from the other
    // session while keeping the rest. The padded one decodes to the same bytes as the real token,
    // so its refusal shows that the text itself must have the exact form.
    const forgeries: [string, string][] = [
      ['a changed secret', changed(20)],
      ['a changed tag', changed(bytes.length - 1)],
      ['another session named', Buffer.concat([Buffer.from(other.refreshToken, 'base64url').subarray(0, 16), bytes.subarray(16)]).toString('base64url')],
      ['padding added', `${signedIn.refreshToken}==`],
    ];
    for (const [name, forged] of forgeries) {
      const response = await refresh(forged);
      assert.equal(errorCode(response), 'AUTH_REFRESH_INVALID', name);
    }
    // Had a forgery been treated as a reuse, it would have ended the session it names. Both
    // sessions still refresh, so knowing a session's name is not enough to end it.
    assert.equal((await refresh(signedIn.refreshToken)).statusCode, 200);
    assert.equal((await refresh(other.refreshToken)).statusCode, 200);
  });

  // Each token gets a test of its own, so a failure names the case.
  for (const [name, token] of [
    ['an unknown token', 'x'.repeat(43)],
    ['a token of another form', 'not-a-token'],
  ] as const) {
    test(`${name} is refused as invalid`, async () => {
      const response = await refresh(token);
      assert.equal(response.statusCode, 401);
      assert.equal(errorCode(response), 'AUTH_REFRESH_INVALID');
    });
  }
});

describe('caching', () => {
  test('answers that carry tokens, and the refusals of those routes, are never stored by a cache', async () => {
    const email = uniqueEmail();
    const registered = await post(t.app, '/api/auth/register', { email, password: PASSWORD });
    const login = await post(t.app, '/api/auth/login', { email, password: PASSWORD });
    const refreshed = await refresh(registered.json<SignedIn>().refreshToken);
    const wrong = await post(t.app, '/api/auth/login', { email, password: 'not the password' });
    // Checks first that the four answers are what they should be, three successes and one refusal;
    // otherwise the header check could pass without covering both kinds.
    assert.deepEqual([registered, login, refreshed, wrong].map((response) => response.statusCode), [201, 200, 200, 401]);
    for (const response of [registered, login, refreshed, wrong]) assert.equal(response.headers['cache-control'], 'no-store');
  });
});

describe('expiry with a controlled clock', () => {
  test('an access token expires after its lifetime and the refresh repairs it', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    // One second short of the 15 minutes the token still works. The next step brings it to exactly
    // 15 minutes, and there it counts as expired.
    t.clock.advance(15 * 60_000 - 1000);
    assert.equal((await me(signedIn.accessToken)).statusCode, 200);
    t.clock.advance(1000);
    const expired = await me(signedIn.accessToken);
    assert.equal(expired.statusCode, 401);
    // A code of its own, unlike the AUTH_UNAUTHORIZED of an ended session: here the session lives
    // on and a refresh is enough.
    assert.equal(errorCode(expired), 'AUTH_TOKEN_EXPIRED');
    const pair = (await refresh(signedIn.refreshToken)).json<{ accessToken: string }>();
    assert.equal((await me(pair.accessToken)).statusCode, 200);
  });

  test('a refresh token expires after its lifetime, counted from its own issue', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    // Twice 29 days makes 58 since the registration, more than one lifetime of 30, yet the second
    // refresh works because the rotated token is only 29 days old. Then a full 30 days pass
    // without a refresh and the last token is stale.
    t.clock.advance(29 * 24 * 3600_000);
    const rotated = (await refresh(signedIn.refreshToken)).json<{ refreshToken: string }>();
    t.clock.advance(29 * 24 * 3600_000);
    const fresh = await refresh(rotated.refreshToken);
    assert.equal(fresh.statusCode, 200);
    t.clock.advance(30 * 24 * 3600_000);
    const stale = await refresh(fresh.json<{ refreshToken: string }>().refreshToken);
    assert.equal(stale.statusCode, 401);
    // An expired refresh token has no code of its own: only a new sign-in helps, as with any other
    // invalid one.
    assert.equal(errorCode(stale), 'AUTH_REFRESH_INVALID');
  });
});

describe('logout and bearer checks', () => {
  test('logout ends the session of the bearer token only', async () => {
    const email = uniqueEmail();
    const phone = await registerUser(t.app, email);
    const tablet = (await post(t.app, '/api/auth/login', { email, password: PASSWORD })).json<SignedIn>();
    // No body is sent: the bearer token alone says which session ends, and the phone's refresh
    // token goes with it.
    const logout = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(phone.accessToken) });
    assert.equal(logout.statusCode, 204);
    assert.equal(errorCode(await me(phone.accessToken)), 'AUTH_UNAUTHORIZED');
    assert.equal(errorCode(await refresh(phone.refreshToken)), 'AUTH_REFRESH_INVALID');
    assert.equal((await me(tablet.accessToken)).statusCode, 200);
  });

  test('missing, malformed and tampered bearer tokens get a 401 envelope', async () => {
    const signedIn = await registerUser(t.app, uniqueEmail());
    // The three parts of a JWT, taken from a real token so that each forgery below is wrong in one
    // respect only.
    const [header, payload, signature] = signedIn.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // Moves the expiry far ahead and keeps the old signature, which was made over the original
    // payload and no longer fits.
    const forged = Buffer.from(JSON.stringify({ ...claims, exp: 9_999_999_999 })).toString('base64url');
    // A header that declares the token unsigned; the case below leaves the signature empty to go
    // with it. The server must not let the token choose how it is checked.
    const noneHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['another scheme', { authorization: `Basic ${signedIn.accessToken}` }],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['a changed payload', bearer(`${header}.${forged}.${signature}`)],
      ['a changed signature', bearer(`${header}.${payload}.${signature.slice(0, -2)}AA`)],
      ['alg none', bearer(`${noneHeader}.${payload}.`)],
      ['garbage', bearer('abc.def.ghi')],
    ];
    for (const [name, headers] of cases) {
      // Each case goes to a route that reads and to one that ends a session, so both must refuse
      // it before doing their work.
      for (const request of [
        { method: 'GET' as const, url: '/api/auth/me' },
        { method: 'POST' as const, url: '/api/auth/logout' },
      ]) {
        const response = await t.app.inject({ ...request, headers });
        assert.equal(response.statusCode, 401, `${name} on ${request.url}`);
        assert.equal(errorCode(response), 'AUTH_UNAUTHORIZED', `${name} on ${request.url}`);
      }
    }
  });

  test('a token signed with another secret is refused', async () => {
    // A second server, alike but for its secret, issues the token.
    const other = await startApp({ JWT_SECRET: 'a-completely-different-secret-0123456789' });
    try {
      const foreign = await registerUser(other.app, uniqueEmail());
      // `me` asks the shared server `t` and not the one that issued the token.
      assert.equal(errorCode(await me(foreign.accessToken)), 'AUTH_UNAUTHORIZED');
    } finally {
      await other.close();
    }
  });
});
