import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build } from '../src/app.js';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { bearer, errorCode, fakeGenerator, ManualClock, PASSWORD, post, registerUser, testSettings, type SignedIn } from './helpers.js';
import { cardChange, deckChange, pullAll, stampAt, sync } from './librarySync.js';

const NEW_PASSWORD = 'a brand new passphrase';

for (const engine of engines) {
  describe(`the account's password, sessions and deletion on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    let app: FastifyInstance;
    /** The same server at a sign-in limit of 5 a minute, reached from its own client address. */
    let limited: FastifyInstance;
    let storage: Storage;
    let clock: ManualClock;
    let cleanup: () => Promise<void>;
    let counter = 0;
    const uniqueEmail = () => `account${++counter}@example.com`;

    before(async () => {
      if (engine.skip) return;
      ({ storage, cleanup } = await engine.open());
      clock = new ManualClock();
      app = await build(testSettings(), { storage, clock, generator: fakeGenerator().generator });
      limited = await build(testSettings({ AUTH_RATE_LIMIT: '5' }), { storage, clock, generator: fakeGenerator().generator });
    });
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
      const email = uniqueEmail();
      const phone = await registerUser(app, email);
      const laptop = (await login(email, PASSWORD)).json<SignedIn>();
      return { email, phone, laptop };
    }

    test('a password change keeps this session, ends the others at once and replaces the password', options, async () => {
      const { email, phone, laptop } = await twoDevices();
      const changed = await changePassword(phone.accessToken, PASSWORD, NEW_PASSWORD);
      assert.equal(changed.statusCode, 204, changed.body);

      assert.equal((await me(phone.accessToken)).statusCode, 200);
      assert.equal((await refresh(phone.refreshToken)).statusCode, 200);
      assert.equal((await me(laptop.accessToken)).statusCode, 401);
      // The refusal tells the other device why, so that it can say so.
      assert.equal(errorCode(await refresh(laptop.refreshToken)), 'AUTH_PASSWORD_CHANGED');
      assert.equal(errorCode(await login(email, PASSWORD)), 'AUTH_INVALID_CREDENTIALS');
      assert.equal((await login(email, NEW_PASSWORD)).statusCode, 200);
    });

    test('a wrong current password or a short new one changes nothing', options, async () => {
      const { email, phone, laptop } = await twoDevices();
      const cases = [
        { current: 'not the password', next: NEW_PASSWORD, status: 403, code: 'AUTH_PASSWORD_INCORRECT' },
        { current: PASSWORD, next: 'short', status: 400, code: 'VALIDATION_ERROR' },
      ];
      for (const { current, next, status, code } of cases) {
        const response = await changePassword(phone.accessToken, current, next);
        assert.equal(response.statusCode, status, response.body);
        assert.equal(errorCode(response), code);
      }
      assert.equal((await me(laptop.accessToken)).statusCode, 200);
      assert.equal((await login(email, PASSWORD)).statusCode, 200);
    });

    test('the password checks are rate-limited per account like sign-in, across both routes', options, async () => {
      const { phone, laptop } = await twoDevices();
      const attempt = (request: InjectOptions) => limited.inject({ ...request, remoteAddress: '203.0.113.7' });
      const change = (password: string) =>
        attempt({ method: 'POST', url: '/api/users/me/password', payload: { currentPassword: password, newPassword: NEW_PASSWORD }, headers: bearer(phone.accessToken) });
      const remove = (password: string) =>
        attempt({ method: 'DELETE', url: '/api/users/me', payload: { password }, headers: bearer(laptop.accessToken) });
      for (const wrong of [change, change, change, remove, remove]) assert.equal((await wrong('wrong guess')).statusCode, 403);
      for (const right of [change, remove]) {
        const refused = await right(PASSWORD);
        assert.equal(refused.statusCode, 429);
        assert.equal(errorCode(refused), 'RATE_LIMITED');
        assert.ok(Number(refused.headers['retry-after']) >= 1);
      }
      assert.equal((await me(laptop.accessToken)).statusCode, 200);
    });

    test('signing out everywhere ends every session of the account at once, and no other account\'s', options, async () => {
      const { phone, laptop } = await twoDevices();
      const other = await registerUser(app, uniqueEmail());
      assert.equal((await logoutAll(phone.accessToken)).statusCode, 204);
      for (const device of [phone, laptop]) {
        assert.equal(errorCode(await me(device.accessToken)), 'AUTH_UNAUTHORIZED');
        assert.equal(errorCode(await refresh(device.refreshToken)), 'AUTH_SIGNED_OUT_EVERYWHERE');
      }
      assert.equal((await me(other.accessToken)).statusCode, 200);
      assert.equal((await refresh(other.refreshToken)).statusCode, 200);
    });

    test('another account\'s session cannot change or delete this account, even with its password', options, async () => {
      const { email, laptop } = await twoDevices();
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
      for (const owner of [phone, neighbour]) {
        const pushed = await sync(app, owner.accessToken, { cursor: 0, decks: [deckChange('d1', stamp)], cards: [cardChange('c1', 'd1', stamp)] });
        assert.equal(pushed.statusCode, 200, pushed.body);
      }

      assert.equal(errorCode(await deleteAccount(phone.accessToken, 'not the password')), 'AUTH_PASSWORD_INCORRECT');
      assert.equal((await deleteAccount(phone.accessToken, PASSWORD)).statusCode, 204);

      assert.equal(await storage.library.lastCursor(phone.user.id), 0);
      assert.deepEqual(await storage.library.changesAfter(phone.user.id, 0, 10), []);
      for (const device of [phone, laptop]) {
        assert.equal(errorCode(await me(device.accessToken)), 'AUTH_UNAUTHORIZED');
        assert.equal(errorCode(await refresh(device.refreshToken)), 'AUTH_REFRESH_INVALID');
      }
      const unknown = await login('nobody-at-all@example.com', PASSWORD);
      const deleted = await login(email, PASSWORD);
      assert.equal(deleted.statusCode, 401);
      assert.equal(deleted.body, unknown.body);

      const again = await registerUser(app, email);
      assert.notEqual(again.user.id, phone.user.id);
      const fresh = await pullAll(app, again.accessToken);
      assert.deepEqual([fresh.decks, fresh.cards], [[], []]);
      assert.equal((await pullAll(app, neighbour.accessToken)).decks.length, 1);
    });
  });
}
