/*
 * Runs the app against a PostgreSQL cluster that the test can stop and start again, and checks its
 * answers before, during and after the outage. `privateCluster` creates the cluster with `pg_ctl`
 * and hands back its address with functions to control it. The app is never restarted, so the
 * requests after the outage show its own recovery. Without a `pg_ctl` command the test is skipped
 * and the hooks do nothing.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { LightMyRequestResponse } from 'fastify';
import { bearer, errorCode, PASSWORD, post, registerUser, startApp, tempDir, type SignedIn, type TestApp } from './helpers.js';

/**
 * Rejects when the command fails or runs out of time, so a broken setup fails in the hook.
 */
const run = promisify(execFile);

/**
 * TEST_PG_CTL is the pg_ctl command, as words separated by spaces (for example
 * "runuser -u postgres -- /usr/lib/postgresql/15/bin/pg_ctl" when the tests run as root). The case makes a
 * PostgreSQL cluster of its own with it, so stopping that cluster disturbs no other test.
 */
const pgCtl = process.env.TEST_PG_CTL?.trim().split(/\s+/) ?? [];

/**
 * Port 0 lets the system pick. The listener is closed before returning because PostgreSQL must
 * bind the port itself; from then on the number is not reserved.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A throwaway cluster in a temporary folder, on a free loopback port. */
async function privateCluster() {
  const root = tempDir('deckwise-outage-');
  fs.chmodSync(root, 0o777); // the cluster's own user makes its folder, socket and log here
  const data = path.join(root, 'data');
  const port = await freePort();
  const ctl = (...args: string[]) => run(pgCtl[0], [...pgCtl.slice(1), ...args], { timeout: 60_000 });
  // `-k` puts the socket in the temporary folder instead of the system's default place. Turning
  // fsync off gives up crash safety for speed, which suits data that is thrown away.
  const serverOptions = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c fsync=off`;
  // Trust authentication is why the address below needs no password.
  await ctl('init', '-s', '-D', data, '-o', '-U postgres -A trust -E UTF8 --locale=C --no-sync');
  // `-w` waits for the server to be up. Folder and port stay the same, so the address is still
  // valid after a restart.
  const start = () => ctl('start', '-s', '-w', '-D', data, '-l', path.join(root, 'server.log'), '-o', serverOptions);
  // Fast mode disconnects clients; a smart stop would wait for the app's pooled connections to
  // end.
  const stop = (mode = 'fast') => ctl('stop', '-s', '-w', '-m', mode, '-D', data);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      // The cluster may already be stopped, and that error must not prevent removing the folder.
      await stop('immediate').catch(() => undefined);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

function assertUnavailable(response: LightMyRequestResponse, label: string) {
  assert.equal(response.statusCode, 503, `${label}: ${response.body}`);
  assert.equal(errorCode(response), 'SERVICE_UNAVAILABLE', label);
  // A missing header becomes NaN, which fails this comparison too.
  assert.ok(Number(response.headers['retry-after']) >= 1, `${label} says when to retry`);
}

describe('a PostgreSQL database that stops under a running server', () => {
  const options = { skip: pgCtl.length > 0 ? false : 'TEST_PG_CTL is not set' };
  let cluster: Awaited<ReturnType<typeof privateCluster>>;
  let t: TestApp;
  before(async () => {
    // The skip is set on the test and not on the suite, so the hook needs a check of its own.
    if (options.skip) return;
    cluster = await privateCluster();
    t = await startApp({ DATABASE_URL: cluster.url });
  });
  after(async () => {
    // The app goes first, so that it does not lose its database while closing.
    await t?.close();
    await cluster?.remove();
  });

  test('answers 503 with Retry-After while it is down and recovers by itself when it is back', options, async () => {
    const signedIn = await registerUser(t.app, 'outage@example.com');
    const health = () => t.app.inject({ method: 'GET', url: '/api/health' });
    const healthy = (await health()).json<{ status: string; database: string; pool: { size: number } }>();
    assert.deepEqual([healthy.status, healthy.database, healthy.pool.size], ['ok', 'ok', 10]);

    await cluster.stop();
    assertUnavailable(await health(), 'health');
    assertUnavailable(await post(t.app, '/api/auth/login', { email: 'outage@example.com', password: PASSWORD }), 'login');
    assertUnavailable(await post(t.app, '/api/auth/register', { email: 'new@example.com', password: PASSWORD }), 'register');
    assertUnavailable(await post(t.app, '/api/auth/refresh', { refreshToken: signedIn.refreshToken }), 'refresh');
    const me = () => t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(signedIn.accessToken) });
    assertUnavailable(await me(), 'me');

    await cluster.start();
    let recovered = false;
    // Up to 50 tries with pauses of 200 ms, about 10 seconds plus the time of the requests.
    for (let attempt = 0; attempt < 50 && !recovered; attempt++) {
      recovered = (await health()).statusCode === 200;
      if (!recovered) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.ok(recovered, 'the health check recovers');
    // The access token from before the outage is used again here without a new login.
    assert.equal((await me()).statusCode, 200);
    const login = await post(t.app, '/api/auth/login', { email: 'outage@example.com', password: PASSWORD });
    assert.equal(login.statusCode, 200);
    const refreshed = await post(t.app, '/api/auth/refresh', { refreshToken: login.json<SignedIn>().refreshToken });
    assert.equal(refreshed.statusCode, 200);
  });
});
