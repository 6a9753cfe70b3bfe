/*
 * Runs one suite of HTTP tests on password change, sign-out everywhere and account deletion for
 * each storage engine. Within a suite two servers, `app` and `limited`, are built on the same
 * storage and the same manual clock, so an account made through one is known to the other and
 * their sign-in attempts add up. Requests go in through Fastify's `inject`; where no route can
 * show the result, the tests read the repositories or, if the engine offers `sql`, the tables.
 * Nothing is reset between tests, so each one makes its own accounts with `uniqueEmail`.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build } from '../src/app.js';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { bearer, errorCode, fakeGenerator, ManualClock, PASSWORD, post, registerUser, testSettings, type SignedIn } from './helpers.js';
import { cardChange, deckChange, pullAll, stampAt, sync } from './librarySync.js';

/**
 * Differs from PASSWORD, so a login with each of the two tells which one is in force.
 */
const NEW_PASSWORD = 'a brand new passphrase';

for (const engine of engines) {
  describe(`the account's password, sessions and deletion on ${engine.name}`, () => {
    // Given to every test of the suite. The `before` hook checks `engine.skip` for itself, since
    // this option belongs to the tests only.
    const options = { skip: engine.skip };
    let app: FastifyInstance;
    /** The same server at a sign-in limit of 5 a minute, reached from its own client address. */
    let limited: FastifyInstance;
    let storage: Storage;
    let clock: ManualClock;
    let cleanup: () => Promise<void>;
    // May be absent: the tests that look into the tables check for it first and otherwise rely on
    // the routes' answers alone.
    let sql: Awaited<ReturnType<typeof engine.open>>['sql'];
    // Starts at zero for each engine, which opens its own storage; within one engine an address is
    // never handed out twice.
    let counter = 0;
    const uniqueEmail = () => `account${++counter}@example.com`;

    before(async () => {
      if (engine.skip) return;
      ({ storage, cleanup, sql } = await engine.open());
      clock = new ManualClock();
      app = await build(testSettings(), { storage, clock, generator: fakeGenerator().generator });
      // Takes the same storage as `app`, so tokens issued there are accepted here; only the
      // sign-in limit differs.
      limited = await build(testSettings({ AUTH_RATE_LIMIT: '5' }), { storage, clock, generator: fakeGenerator().generator });
    });
    // The servers close before the storage they work on, and `cleanup` comes last. The optional
    // calls cover a skipped engine, where `before` returned without setting anything.
    after(async () => {
      await app?.close();
      await limited?.close();
      await storage?.close();
      await cleanup?.();
    });

    const me = (token: string) => app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    const refresh = (refreshToken: string) => post(app, '/api/auth/refresh', { refreshToken });
    const login = (email: string, password: string) => post(app, '/api/auth/login', { email, password });
    const changePassword = (token: string, currentPassword: string, newPassword: string) =>
      post(app, '/api/users/me/password', { currentPassword, newPassword }, { headers: bearer(token) });
    const deleteAccount = (token: string, password: string) =>
      app.inject({ method: 'DELETE', url: '/api/users/me', payload: { password }, headers: bearer(token) } as InjectOptions);
    const logoutAll = (token: string) => app.inject({ method: 'POST', url: '/api/auth/logout-all', headers: bearer(token) });

    /** An account signed in on two devices. */
    async function twoDevices(): Promise<{ email: string; phone: SignedIn; laptop: SignedIn }> {
      // Registration opens the first session and the login a second one, so each device holds its
      // own access and refresh token. The login counts as one sign-in attempt on the e-mail, which
      // the rate-limit test on deletion includes in its sum.
      const email = uniqueEmail();
      const phone = await registerUser(app, email);
      const laptop = (await login(email, PASSWORD)).json<SignedIn>();
      return { email, phone, laptop };
    }

    test('a password change keeps this session, ends the others at once and replaces the password', options, async () => {
      const { email, phone, laptop } = await twoDevices();
      const changed = await changePassword(phone.accessToken, PASSWORD, NEW_PASSWORD);
      assert.equal(changed.statusCode, 204, changed.body);

      // The access token issued before the change still works: the session that made the change
      // needs no new sign-in.
      assert.equal((await me(phone.accessToken)).statusCode, 200);
      assert.equal((await refresh(phone.refreshToken)).statusCode, 200);
      // The clock has not moved, so this token has not expired; the 401 shows that an ended
      // session is refused at once and not only when its access token runs out.
      assert.equal((await me(laptop.accessToken)).statusCode, 401);
      assert.equal(errorCode(await refresh(laptop.refreshToken)), 'AUTH_REFRESH_INVALID');
      assert.equal(errorCode(await login(email, PASSWORD)), 'AUTH_INVALID_CREDENTIALS');
      assert.equal((await login(email, NEW_PASSWORD)).statusCode, 200);
    });

    test('a wrong current password or a short new one changes nothing', options, async () => {
      const { email, phone, laptop } = await twoDevices();
      // Each case is wrong in one way only: the first has an acceptable new password, the second
      // the right current one. The status and code therefore tell which check refused it.
      const cases = [
        { current: 'not the password', next: NEW_PASSWORD, status: 403, code: 'AUTH_PASSWORD_INCORRECT' },
        { current: PASSWORD, next: 'short', status: 400, code: 'VALIDATION_ERROR' },
      ];
      for (const { current, next, status, code } of cases) {
        const response = await changePassword(phone.accessToken, current, next);
        assert.equal(response.statusCode, status, response.body);
        assert.equal(errorCode(response), code);
      }
      // The laptop's session would have ended had the change gone through, and the login shows
      // that the old password still holds.
      assert.equal((await me(laptop.accessToken)).statusCode, 200);
      assert.equal((await login(email, PASSWORD)).statusCode, 200);
    });

    test('the password checks are rate-limited per account like sign-in, across both routes', options, async () => {
      const { phone, laptop } = await twoDevices();
      // All attempts come from one address and go to `limited`. The two devices send different
      // tokens of one account, so a count kept per session would not add up to the limit.
      const attempt = (request: InjectOptions) => limited.inject({ ...request, remoteAddress: '203.0.113.7' });
      const change = (password: string) =>
        attempt({ method: 'POST', url: '/api/users/me/password', payload: { currentPassword: password, newPassword: NEW_PASSWORD }, headers: bearer(phone.accessToken) });
      const remove = (password: string) =>
        attempt({ method: 'DELETE', url: '/api/users/me', payload: { password }, headers: bearer(laptop.accessToken) });
      // Three wrong guesses on the change route and two on the deletion route make 3 + 2 = 5, the
      // whole limit, and each is still answered 403. The login inside `twoDevices` takes none of
      // these five, or the last guess would already be refused.
      for (const wrong of [change, change, change, remove, remove]) assert.equal((await wrong('wrong guess')).statusCode, 403);
      // The sixth and seventh attempts carry the right password and are refused all the same. With
      // a count per route they would have passed, as 3 and 2 are both below 5.
      for (const right of [change, remove]) {
        const refused = await right(PASSWORD);
        assert.equal(refused.statusCode, 429);
        assert.equal(errorCode(refused), 'RATE_LIMITED');
        // At least one second, so the header never tells a client to try again at once.
        assert.ok(Number(refused.headers['retry-after']) >= 1);
      }
      // The refused deletion had the right password, so this shows that it stopped before it
      // touched the account.
      assert.equal((await me(laptop.accessToken)).statusCode, 200);
    });

    test('signing out everywhere ends every session of the account at once, and no other account\'s', options, async () => {
      const { phone, laptop } = await twoDevices();
      const other = await registerUser(app, uniqueEmail());
      assert.equal((await logoutAll(phone.accessToken)).statusCode, 204);
      // The phone asked for the sign-out and loses its session too, unlike a password change,
      // which keeps the session that made it.
      for (const device of [phone, laptop]) {
        assert.equal(errorCode(await me(device.accessToken)), 'AUTH_UNAUTHORIZED');
        assert.equal(errorCode(await refresh(device.refreshToken)), 'AUTH_REFRESH_INVALID');
      }
      assert.equal((await me(other.accessToken)).statusCode, 200);
      assert.equal((await refresh(other.refreshToken)).statusCode, 200);
    });

    test('another account\'s session cannot change or delete this account, even with its password', options, async () => {
      const { email, laptop } = await twoDevices();
      // The intruder gets a password of its own, so PASSWORD is right for the other account and
      // wrong for this one. The refusals below show that the password is checked against the
      // account of the bearer token.
      const intruder = await registerUser(app, uniqueEmail(), 'the intruder password');
      assert.equal(errorCode(await changePassword(intruder.accessToken, PASSWORD, NEW_PASSWORD)), 'AUTH_PASSWORD_INCORRECT');
      assert.equal(errorCode(await deleteAccount(intruder.accessToken, PASSWORD)), 'AUTH_PASSWORD_INCORRECT');
      assert.equal((await me(laptop.accessToken)).statusCode, 200);
      assert.equal((await login(email, PASSWORD)).statusCode, 200);
      assert.equal((await me(intruder.accessToken)).statusCode, 200);
    });

    test('deleting an account takes its sessions and library; its e-mail signs in as unknown and registers afresh', options, async () => {
      const { email, phone, laptop } = await twoDevices();
      const neighbour = await registerUser(app, uniqueEmail());
      const stamp = stampAt(clock.now() - 1000);
      // Both accounts push the same ids, `d1` and `c1`. The neighbour's deck still being there at
      // the end shows that the deletion goes by account and not by the ids of decks.
      for (const owner of [phone, neighbour]) {
        const pushed = await sync(app, owner.accessToken, { cursor: 0, decks: [deckChange('d1', stamp)], cards: [cardChange('c1', 'd1', stamp)] });
        assert.equal(pushed.statusCode, 200, pushed.body);
      }

      // The wrong password comes first; the 204 on the next line then also shows that the refused
      // attempt left the account in place.
      assert.equal(errorCode(await deleteAccount(phone.accessToken, 'not the password')), 'AUTH_PASSWORD_INCORRECT');
      assert.equal((await deleteAccount(phone.accessToken, PASSWORD)).statusCode, 204);

      // Read from the repository, because the account's tokens no longer open the library route.
      // An account with no rows has the cursor 0.
      assert.equal(await storage.library.lastCursor(phone.user.id), 0);
      assert.deepEqual(await storage.library.changesAfter(phone.user.id, 0, 10), []);
      for (const device of [phone, laptop]) {
        assert.equal(errorCode(await me(device.accessToken)), 'AUTH_UNAUTHORIZED');
        assert.equal(errorCode(await refresh(device.refreshToken)), 'AUTH_REFRESH_INVALID');
      }
      // An address that never had an account gives the answer to compare with. The bodies must
      // match as a whole, so nobody can tell a deleted account from one that never was.
      const unknown = await login('nobody-at-all@example.com', PASSWORD);
      const deleted = await login(email, PASSWORD);
      assert.equal(deleted.statusCode, 401);
      assert.equal(deleted.body, unknown.body);

      const again = await registerUser(app, email);
      // A new id means that nothing kept under the old one can turn up in the new account; the
      // empty pull below confirms it for decks and cards.
      assert.notEqual(again.user.id, phone.user.id);
      const fresh = await pullAll(app, again.accessToken);
      assert.deepEqual([fresh.decks, fresh.cards], [[], []]);
      assert.equal((await pullAll(app, neighbour.accessToken)).decks.length, 1);
    });

    test('a deletion takes the rate-limit windows named after the account; ended windows are pruned', options, async () => {
      const { email, phone } = await twoDevices();
      // The second device's sign-in counted once: four more attempts reach the limit of five.
      for (let i = 0; i < 4; i++) {
        const failed = await limited.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: 'wrong' }, remoteAddress: `198.51.100.${i}` });
        assert.equal(failed.statusCode, 401);
      }
      // The right password from an address not used before: a 429 here can only come from the
      // account's own count, which stands at 1 + 4 = 5.
      const signIn = () => limited.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD }, remoteAddress: '198.51.100.77' });
      assert.equal((await signIn()).statusCode, 429);
      // A signed-in library request before the deletion, so the search below for keys with the
      // user's id also covers whatever window such a request may open.
      await sync(app, phone.accessToken, { cursor: 0 });
      assert.equal((await deleteAccount(phone.accessToken, PASSWORD)).statusCode, 204);
      if (sql) {
        const left = await sql<{ key: string }>('SELECT key FROM attempt_windows WHERE key LIKE $1 OR key LIKE $2', [`%${email}%`, `%${phone.user.id}%`]);
        assert.deepEqual(left, []);
      }
      await registerUser(app, email);
      // The same request that got 429 a moment ago. Without the removal the new account would
      // inherit the full window of the old one, as both have the same e-mail.
      assert.equal((await signIn()).statusCode, 200, 'the old count went with the account');

      if (sql) {
        // Written straight into the table: one window ended a millisecond ago, the other has a
        // minute left. The times come from `Date.now()` and not from the manual clock, and pruning
        // must take the first row only.
        await sql('INSERT INTO attempt_windows (key, ends_at, count) VALUES ($1, $2, 1), ($3, $4, 1)', ['ended', Date.now() - 1, 'open', Date.now() + 60_000]);
        await storage.attempts.prune();
        assert.deepEqual((await sql<{ key: string }>("SELECT key FROM attempt_windows WHERE key IN ('ended', 'open')")).map((row) => row.key), ['open']);
      }
    });

    test('pushes racing a deletion of their account answer 200 or 401, never 500, and the deletion completes', options, async () => {
      // How the requests interleave is not fixed, so the race is run three times, each round on a
      // fresh account.
      for (let round = 0; round < 3; round += 1) {
        const { email, phone, laptop } = await twoDevices();
        const stamp = stampAt(clock.now() - 1000);
        // Thirty pushes of one deck and twenty cards each, sent in turn by the laptop (even `i`)
        // and the phone (odd `i`). Each push has ids of its own, so they do not overwrite one
        // another. They are not awaited here and are under way when the deletion is sent.
        const pushes = Array.from({ length: 30 }, (_, i) =>
          sync(app, (i % 2 ? phone : laptop).accessToken, {
            cursor: 0,
            decks: [deckChange(`d${i}`, stamp)],
            cards: Array.from({ length: 20 }, (_, c) => cardChange(`c${i}-${c}`, `d${i}`, stamp)),
          }),
        );
        const deletion = deleteAccount(phone.accessToken, PASSWORD);
        // The deletion was sent last but stands first in the array, so `answers[0]` is its answer
        // and the rest are the pushes.
        const answers = await Promise.all([deletion, ...pushes]);
        assert.equal(answers[0].statusCode, 204, `round ${round}: ${answers[0].body}`);
        for (const answer of answers.slice(1)) {
          // A push that got in before the deletion answers 200, one that came too late 401. Any
          // other status means that the race reached the client as an error.
          assert.ok([200, 401].includes(answer.statusCode), `round ${round}: a push answered ${answer.statusCode} ${answer.body}`);
          if (answer.statusCode === 401) assert.equal(errorCode(answer), 'AUTH_UNAUTHORIZED');
        }
        // Holds for the pushes that answered 200 as well: their rows went with the account, and no
        // push wrote any after it.
        assert.deepEqual(await storage.library.changesAfter(phone.user.id, 0, 10), [], `round ${round}`);
        assert.equal(await storage.library.storedBytes(phone.user.id), 0);
        assert.equal((await login(email, PASSWORD)).statusCode, 401);
      }
    });

    test('a push whose body arrives after its account was deleted answers 401 and stores nothing', options, async () => {
      const { phone } = await twoDevices();
      const body = JSON.stringify({ cursor: 0, decks: [deckChange('late', stampAt(clock.now() - 1000))] });
      // The body is a stream that stays open after its first 20 characters, so the request has
      // begun, with a valid token in its headers, while its content is still to come.
      const payload = new PassThrough();
      payload.write(body.slice(0, 20));
      // Not awaited yet: the answer cannot come before the stream ends, and that happens only
      // after the deletion.
      const push = app.inject({
        method: 'POST',
        url: '/api/library/sync',
        headers: { ...bearer(phone.accessToken), 'content-type': 'application/json' },
        payload,
      });
      // A short wait in real time lets the server take in the headers before the account goes.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal((await deleteAccount(phone.accessToken, PASSWORD)).statusCode, 204);
      payload.end(body.slice(20));
      const answer = await push;
      // The token was good when the request began. The 401 therefore shows that the account is
      // looked at once the body is in, and the empty library that nothing was written for the
      // deleted id.
      assert.deepEqual([answer.statusCode, errorCode(answer)], [401, 'AUTH_UNAUTHORIZED'], answer.body);
      assert.deepEqual(await storage.library.changesAfter(phone.user.id, 0, 10), []);
      assert.equal(await storage.library.lastCursor(phone.user.id), 0);
    });
  });
}
