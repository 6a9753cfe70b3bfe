import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { RESET_TOKEN_INVALID } from 'deckwise-contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build } from '../src/app.js';
import { loadSettings, describeSettings, SettingsError } from '../src/settings.js';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { bearer, errorCode, fakeGenerator, ManualClock, PASSWORD, post, registerUser, startApp, testSettings } from './helpers.js';
import { startInbox, type Inbox } from './mailInbox.js';

const NEW_PASSWORD = 'a brand new passphrase';
const WEB_APP_URL = 'https://app.deckwise.test';
const MAIL_FROM = 'Deckwise <no-reply@deckwise.test>';
const MINUTE = 60_000;

/** The token of the web link and of the app's link in a reset mail's text; both must carry the same one. */
function tokenOf(text: string | undefined): string {
  const web = /https:\/\/app\.deckwise\.test\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(text ?? '');
  const app = /deckwise:\/\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(text ?? '');
  assert.ok(web && app, `no reset links in: ${text}`);
  assert.equal(web[1], app[1]);
  return web[1];
}

for (const engine of engines) {
  describe(`password reset by e-mail on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    let inbox: Inbox;
    let storage: Storage;
    let clock: ManualClock;
    let cleanup: () => Promise<void>;
    const apps: FastifyInstance[] = [];
    let app: FastifyInstance;
    let counter = 0;
    const uniqueEmail = () => `reset${++counter}@example.com`;

    const serve = async (env: Record<string, string> = {}) => {
      const built = await build(testSettings({ SMTP_URL: inbox.url, MAIL_FROM, WEB_APP_URL, ...env }), {
        storage,
        clock,
        generator: fakeGenerator().generator,
      });
      apps.push(built);
      return built;
    };

    before(async () => {
      if (engine.skip) return;
      inbox = await startInbox();
      ({ storage, cleanup } = await engine.open());
      clock = new ManualClock();
      app = await serve();
    });
    after(async () => {
      for (const built of apps) await built.close();
      await storage?.close();
      await cleanup?.();
      await inbox?.close();
    });

    const ask = (email: string, target = app, extra: Partial<InjectOptions> = {}) =>
      post(target, '/api/auth/password-reset', { email }, extra);
    const confirm = (token: string, newPassword = NEW_PASSWORD) => post(app, '/api/auth/password-reset/confirm', { token, newPassword });
    const login = (email: string, password: string) => post(app, '/api/auth/login', { email, password });
    /** Asks for a link for `email` and answers the token of the mail that brings it. */
    const mailedToken = async (email: string) => {
      assert.equal((await ask(email)).statusCode, 202);
      return tokenOf((await inbox.next(email)).text);
    };

    test('the mailed link sets a new password once and ends every session of the account', options, async () => {
      const email = uniqueEmail();
      const phone = await registerUser(app, email);
      const answer = await ask(email.toUpperCase());
      assert.equal(answer.statusCode, 202);
      assert.equal(answer.body, '');
      assert.equal(answer.headers['cache-control'], 'no-store');

      const mail = await inbox.next(email);
      assert.equal(mail.from?.text, MAIL_FROM.replace('Deckwise', '"Deckwise"'));
      assert.equal(mail.subject, 'Reset your Deckwise password');
      const token = tokenOf(mail.text);
      assert.match(String(mail.html), new RegExp(`<a href="${WEB_APP_URL}/reset-password\\?token=${token}">`));

      const short = await confirm(token, 'short');
      assert.deepEqual([short.statusCode, errorCode(short)], [400, 'VALIDATION_ERROR']);

      assert.equal((await confirm(token)).statusCode, 204);
      assert.equal((await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(phone.accessToken) })).statusCode, 401);
      assert.equal(errorCode(await post(app, '/api/auth/refresh', { refreshToken: phone.refreshToken })), 'AUTH_REFRESH_INVALID');
      assert.equal(errorCode(await login(email, PASSWORD)), 'AUTH_INVALID_CREDENTIALS');
      assert.equal((await login(email, NEW_PASSWORD)).statusCode, 200);

      const again = await confirm(token, 'yet another passphrase');
      assert.deepEqual([again.statusCode, errorCode(again)], [400, RESET_TOKEN_INVALID]);
      assert.equal((await login(email, NEW_PASSWORD)).statusCode, 200);
    });

    test('the mail speaks the account\'s language', options, async () => {
      const email = uniqueEmail();
      const { accessToken } = await registerUser(app, email);
      await app.inject({ method: 'PATCH', url: '/api/users/me/language', payload: { language: 'es' }, headers: bearer(accessToken) });
      await ask(email);
      const mail = await inbox.next(email);
      assert.equal(mail.subject, 'Restablece tu contraseña de Deckwise');
      assert.match(String(mail.text), /30 minutos/);
    });

    test('an expired, spent, unknown or deleted account\'s token answers one code and changes nothing', options, async () => {
      const cases: { name: string; token: (email: string) => Promise<string> }[] = [
        {
          name: 'expired',
          token: async (email) => {
            const token = await mailedToken(email);
            clock.advance(30 * MINUTE);
            return token;
          },
        },
        {
          name: 'an earlier link, spent when a later one was used',
          token: async (email) => {
            const earlier = await mailedToken(email);
            assert.equal((await confirm(await mailedToken(email), PASSWORD)).statusCode, 204);
            return earlier;
          },
        },
        { name: 'unknown', token: async () => 'A'.repeat(43) },
        { name: 'not a token at all', token: async () => 'not-a-token' },
        {
          name: 'of a deleted account',
          token: async (email) => {
            const token = await mailedToken(email);
            const { accessToken } = (await login(email, PASSWORD)).json<{ accessToken: string }>();
            const deleted = await app.inject({ method: 'DELETE', url: '/api/users/me', payload: { password: PASSWORD }, headers: bearer(accessToken) });
            assert.equal(deleted.statusCode, 204);
            return token;
          },
        },
      ];
      for (const { name, token } of cases) {
        const email = uniqueEmail();
        await registerUser(app, email);
        const response = await confirm(await token(email));
        assert.deepEqual([response.statusCode, errorCode(response)], [400, RESET_TOKEN_INVALID], name);
        assert.notEqual((await login(email, NEW_PASSWORD)).statusCode, 200, name);
      }
    });

    test('a link still works a moment before its 30 minutes are up', options, async () => {
      const email = uniqueEmail();
      await registerUser(app, email);
      const token = await mailedToken(email);
      clock.advance(30 * MINUTE - 1000);
      assert.equal((await confirm(token)).statusCode, 204);
    });

    test('an unknown address gets the same answer and no mail', options, async () => {
      const own = await serve();
      const known = uniqueEmail();
      const unknown = uniqueEmail();
      await registerUser(own, known);
      const [forUnknown, forKnown] = [await ask(unknown, own), await ask(known, own)];
      await own.close(); // every link on its way has gone once it has closed
      const shown = (response: typeof forKnown) => ({
        status: response.statusCode,
        body: response.body,
        type: response.headers['content-type'],
        cache: response.headers['cache-control'],
      });
      assert.deepEqual(shown(forUnknown), shown(forKnown));
      assert.ok(inbox.received.some((entry) => entry.to.includes(known)));
      assert.ok(!inbox.received.some((entry) => entry.to.includes(unknown)));
    });

    test('requests are limited per client address and per e-mail at the sign-in limit', options, async () => {
      const limited = await serve({ AUTH_RATE_LIMIT: '2' });
      const email = uniqueEmail();
      const cases = [
        { name: 'one address, three e-mails', request: () => ask(uniqueEmail(), limited, { remoteAddress: '10.9.0.1' }) },
        { name: 'three addresses, one e-mail', request: (i: number) => ask(email, limited, { remoteAddress: `10.9.1.${i}` }) },
      ];
      for (const { name, request } of cases) {
        const statuses = [];
        for (let i = 0; i < 3; i++) statuses.push((await request(i)).statusCode);
        assert.deepEqual(statuses, [202, 202, 429], name);
      }
      const malformed = await ask('not an address', limited, { remoteAddress: '10.9.2.1' });
      assert.deepEqual([malformed.statusCode, errorCode(malformed)], [400, 'VALIDATION_ERROR']);
    });
  });
}

describe('password reset without an SMTP server', () => {
  test('the start says so and each link is written to the log at info level', async () => {
    const lines: Record<string, unknown>[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    const t = await startApp({ LOG_LEVEL: 'info', WEB_APP_URL }, { logStream });
    try {
      assert.ok(lines.some((line) => line.level === 30 && /SMTP_URL is not set/.test(String(line.msg))));
      const email = 'logged@example.com';
      await registerUser(t.app, email);
      assert.equal((await post(t.app, '/api/auth/password-reset', { email })).statusCode, 202);
      let logged: { to?: string; links?: { web: string; app: string } } | undefined;
      for (let tries = 0; !logged && tries < 250; tries++) {
        logged = lines.find((line) => line.links !== undefined);
        if (!logged) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(logged?.to, email);
      const token = tokenOf(`${logged?.links?.web} ${logged?.links?.app}`);
      const confirmed = await post(t.app, '/api/auth/password-reset/confirm', { token, newPassword: NEW_PASSWORD });
      assert.equal(confirmed.statusCode, 204);
    } finally {
      await t.close();
    }
  });
});

describe('mail through an SMTP server without TLS', () => {
  test('a password in SMTP_URL is never sent in the clear, nor logged; the failure is', async () => {
    const inbox = await startInbox();
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const smtpUrl = inbox.url.replace('smtp://', 'smtp://mailer:hunter2-secret@');
    const t = await startApp({ LOG_LEVEL: 'info', SMTP_URL: smtpUrl, MAIL_FROM }, { logStream });
    try {
      const email = 'cleartext@example.com';
      await registerUser(t.app, email);
      assert.equal((await post(t.app, '/api/auth/password-reset', { email })).statusCode, 202);
    } finally {
      await t.close();
      await inbox.close();
    }
    assert.deepEqual(inbox.received, []);
    assert.ok(lines.some((line) => /a password reset link could not be sent/.test(line)));
    assert.ok(!lines.join('').includes('hunter2-secret'));
  });
});

describe('mail settings', () => {
  test('the web build\'s address defaults to the first browser origin', () => {
    assert.equal(loadSettings({}).mail.webAppUrl, 'http://localhost:8081');
    assert.equal(loadSettings({ CORS_ORIGINS: 'https://cards.example/', WEB_APP_URL: 'https://cards.example/app/' }).mail.webAppUrl, 'https://cards.example/app');
  });

  test('a bad mail setting stops with a message that names it and never repeats a password', () => {
    const smtp = { SMTP_URL: 'smtp://mailer:hunter2-secret@mail.example:587', MAIL_FROM };
    const cases: [string, Record<string, string>][] = [
      ['SMTP_URL', { ...smtp, SMTP_URL: 'http://user:hunter2-secret@mail.example' }],
      ['SMTP_URL', { ...smtp, SMTP_URL: 'smtp//user:hunter2-secret@mail.example' }],
      ['MAIL_FROM', { SMTP_URL: smtp.SMTP_URL }],
      ['MAIL_FROM', { ...smtp, MAIL_FROM: 'Deckwise' }],
      ['MAIL_FROM', { ...smtp, MAIL_FROM: 'Deckwise <no-reply@deckwise.test>\r\nBcc: x@example.com' }],
      ['WEB_APP_URL', { WEB_APP_URL: 'deckwise.example' }],
      ['WEB_APP_URL', { WEB_APP_URL: 'https://deckwise.example/?from=mail' }],
    ];
    for (const [name, env] of cases) {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && error.setting === name && !error.message.includes('hunter2-secret'),
        JSON.stringify(env),
      );
    }
    const printed = describeSettings(loadSettings(smtp)).join('\n');
    assert.ok(!printed.includes('hunter2-secret'));
    assert.match(printed, /SMTP_URL=smtp:\/\/mailer:\*\*\*@mail\.example:587/);
  });
});
