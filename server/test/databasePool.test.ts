/*
 * Checks how pool settings are parsed and what a server answers when its single database
 * connection is taken. The second suite works in a schema of its own: a separate client locks a
 * table, one request gets stuck on it holding the connection, and further requests find the pool
 * full. Committing the lock frees the stuck request, so each test must do that before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { loadSettings, SettingsError } from '../src/settings.js';
import { postgresSchema } from './engines.js';
import { bearer, errorCode, registerUser, startApp, type TestApp } from './helpers.js';

const pgUrl = process.env.TEST_DATABASE_URL;

describe('the pool settings', () => {
  // An object is the expected result, and a string is the name of the setting that the error must
  // carry. So '2s' gives 2000 ms, while '500ms' and '2h' are refused.
  const cases: [Record<string, string>, { size: number; waitMs: number } | string][] = [
    [{}, { size: 10, waitMs: 5000 }],
    [{ DATABASE_POOL_SIZE: '40', DATABASE_POOL_WAIT: '2s' }, { size: 40, waitMs: 2000 }],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_POOL_SIZE: 'many' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_POOL_WAIT: '500ms' }, 'DATABASE_POOL_WAIT'],
    [{ DATABASE_POOL_WAIT: '2h' }, 'DATABASE_POOL_WAIT'],
  ];
  for (const [env, expected] of cases) {
    test(`${JSON.stringify(env)} gives ${JSON.stringify(expected)}`, () => {
      if (typeof expected === 'string') {
        assert.throws(() => loadSettings(env), (error: unknown) => error instanceof SettingsError && error.setting === expected);
      } else {
        assert.deepEqual(loadSettings(env).databasePool, expected);
      }
    });
  }
});

describe('a PostgreSQL pool whose connections are all in use', { skip: pgUrl ? false : 'TEST_DATABASE_URL is not set' }, () => {
  const { schema, drop } = postgresSchema(pgUrl ?? '');
  const url = new URL(pgUrl ?? 'postgres://unset');
  // Sets the search path when a connection opens, so the servers and the blocker find the same
  // `sessions` table without naming the schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const apps: TestApp[] = [];
  let blocker: pg.Client;
  /** A server whose one connection waits `wait` for a free one, and a signed-in account on it. */
  const serverWithOneConnection = async (wait: string) => {
    const t = await startApp({ DATABASE_URL: url.toString(), DATABASE_POOL_SIZE: '1', DATABASE_POOL_WAIT: wait });
    apps.push(t);
    // The wait is part of the address because the servers share one schema: '1s' and '10s'
    // register different accounts, while the same wait twice would repeat one.
    return { t, signedIn: await registerUser(t.app, `pool-${wait}@example.com`) };
  };
  const me = (t: TestApp, token: string) => t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
  const health = (t: TestApp) => t.app.inject({ method: 'GET', url: '/api/health' });
  /** Another client holds the sessions table, so the request that takes the pool's one connection waits on it. */
  const holdSessions = async () => {
    await blocker.query('BEGIN');
    // This mode conflicts with even a plain SELECT and lasts until the transaction ends. The table
    // must exist, so start a server first, and send COMMIT on `blocker` afterwards.
    await blocker.query('LOCK TABLE sessions IN ACCESS EXCLUSIVE MODE');
  };

  before(async () => {
    const setup = new pg.Client({ connectionString: pgUrl });
    await setup.connect();
    // Must exist before a server starts on `url`, since its tables are created there.
    await setup.query(`CREATE SCHEMA ${schema}`);
    await setup.end();
    blocker = new pg.Client({ connectionString: url.toString() });
    await blocker.connect();
  });
  after(async () => {
    // The blocker goes first, which also ends a transaction left open; the schema is dropped once
    // its users have closed.
    await blocker?.end();
    for (const t of apps) await t.close();
    await drop();
  });

  test('refuses at once with 503 and Retry-After instead of queuing, reports the pool in the health check, and recovers', async () => {
    const { t, signedIn } = await serverWithOneConnection('1s');
    assert.deepEqual((await health(t)).json(), { status: 'ok', database: 'ok', pool: { size: 1, open: 1, idle: 1, waiting: 0 } });

    await holdSessions();
    // Not awaited, as it cannot finish before the lock is released. The pause after it gives it
    // time to take the only connection.
    const held = me(t, signedIn.accessToken);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    const refused = await me(t, signedIn.accessToken);
    assert.equal(refused.statusCode, 503, refused.body);
    assert.equal(errorCode(refused), 'DATABASE_BUSY');
    assert.equal(refused.headers['retry-after'], '1');
    // Three seconds leave room above the pool wait of one second.
    assert.ok(Date.now() - started < 3000, 'refused within the pool wait');
    const busyHealth = await health(t);
    assert.deepEqual([busyHealth.statusCode, errorCode(busyHealth)], [503, 'DATABASE_BUSY']);

    await blocker.query('COMMIT');
    // It outlived the one-second wait, which limits getting a connection and not the query run on
    // it.
    assert.equal((await held).statusCode, 200, 'the request that held the connection completes');
    assert.equal((await me(t, signedIn.accessToken)).statusCode, 200);
    assert.deepEqual((await health(t)).json().pool, { size: 1, open: 1, idle: 1, waiting: 0 });
  });

  test('a health check that outlasts its own deadline on a full pool says busy, not unavailable', async () => {
    // Ten seconds keep the health check queued for a connection until its own deadline ends it.
    const { t, signedIn } = await serverWithOneConnection('10s');
    await holdSessions();
    const held = me(t, signedIn.accessToken);
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const busyHealth = await health(t);
      assert.deepEqual([busyHealth.statusCode, errorCode(busyHealth)], [503, 'DATABASE_BUSY']);
    } finally {
      // Also runs after a failed assertion; otherwise the lock would stay and `held` would not
      // finish.
      await blocker.query('COMMIT');
      await held;
    }
  });
});
