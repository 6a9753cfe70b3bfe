// `npm start`'s plan: the addresses it prints answer, the server says where it really listens,
// and a phone is told how to reach the server when the settings keep it on this machine.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort, startChild } from '../e2e/lib/processes.mjs';
import { startPlan } from './startPlan.mjs';

/**
 * Resolved from this file rather than the working directory, so the test finds tsx and the server
 * folder wherever it is run from.
 */
const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A made-up network address: the plan only writes it into text and origins, and nothing here
 * connects to it.
 */
const LAN = '192.168.1.5';

test('the plan for each set of settings', async (t) => {
  const cases = [
    {
      name: 'a machine on a network, nothing set',
      env: {},
      lan: LAN,
      host: '0.0.0.0',
      apiOrigin: `http://${LAN}:3000`,
      server: 'http://127.0.0.1:3000/api/health answers when it is up (listening on every network interface, port 3000',
      phone: /scan the QR code below; the app talks to http:\/\/192\.168\.1\.5:3000$/,
    },
    {
      name: 'HOST on the loopback',
      env: { HOST: '127.0.0.1' },
      lan: LAN,
      host: '127.0.0.1',
      apiOrigin: 'http://127.0.0.1:3000',
      server: 'http://127.0.0.1:3000/api/health answers when it is up (listening on 127.0.0.1:3000',
      phone: /not reachable, the server listens on 127\.0\.0\.1 \(HOST\) only: .*start without HOST or with HOST=0\.0\.0\.0$/,
    },
    {
      name: 'HOST on the IPv6 loopback',
      env: { HOST: '::1' },
      lan: LAN,
      host: '::1',
      apiOrigin: 'http://[::1]:3000',
      server: 'http://[::1]:3000/api/health answers',
      phone: /not reachable/,
    },
    {
      name: 'an app origin on the loopback',
      env: { EXPO_PUBLIC_API_ORIGIN: 'http://localhost:3000' },
      lan: LAN,
      host: '0.0.0.0',
      apiOrigin: 'http://localhost:3000',
      server: 'http://127.0.0.1:3000/api/health',
      phone: /calls http:\/\/localhost:3000, which a phone cannot reach .*set it to http:\/\/192\.168\.1\.5:3000$/,
    },
    {
      name: 'no network address',
      env: {},
      lan: undefined,
      host: '127.0.0.1',
      apiOrigin: 'http://127.0.0.1:3000',
      server: 'http://127.0.0.1:3000/api/health',
      phone: /^\[start\] no network address found/,
    },
  ];
  for (const { name, env, lan, host, apiOrigin, server, phone } of cases) {
    await t.test(name, () => {
      // The settings come from the case, not from `process.env`, so a HOST set in the developer's
      // shell cannot change the outcome.
      const plan = startPlan({ env, lan, port: 3000, appPort: 8081 });
      assert.equal(plan.host, host);
      assert.equal(plan.apiOrigin, apiOrigin);
      // The first entry is the blank line printed before the messages, hence the skipped element.
      const [, serverLine, webLine, phoneLine] = plan.lines;
      assert.ok(serverLine.startsWith(`[start] server: ${server}`), serverLine);
      assert.ok(webLine.endsWith(`it calls the server at ${apiOrigin}`), webLine);
      assert.match(phoneLine, phone);
    });
  }
});

test('the server on every interface says so, and the printed address answers', { timeout: 60_000 }, async () => {
  // Probed on the wildcard address because the server will listen there.
  const port = await freePort('0.0.0.0');
  const plan = startPlan({ env: {}, lan: LAN, port, appPort: 8081 });
  // A data folder of its own keeps the run out of the default `server/data`.
  const dataDir = await mkdtemp(join(tmpdir(), 'deckwise-start-'));
  const server = startChild(join(repoDir, 'node_modules', '.bin', 'tsx'), ['src/index.ts'], {
    cwd: join(repoDir, 'server'),
    env: { ...process.env, PORT: String(port), HOST: plan.host, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    // Output is gathered across chunks, since one may end in the middle of a line; the pattern
    // needs the newline, so a half-written address never matches.
    let output = '';
    server.process.stdout?.setEncoding('utf8');
    const listening = await new Promise((ok, fail) => {
      server.process.stdout?.on('data', (/** @type {string} */ chunk) => {
        output += chunk;
        const line = /listening on (.*)\n/.exec(output);
        if (line) ok(line[1]);
      });
      // An early exit fails the wait at once with the output so far. After the line has been seen
      // the promise is settled, so the exit caused by `stop()` below changes nothing.
      void server.exited.then((code) => fail(new Error(`the server stopped (exit ${code}): ${output}`)));
    });
    assert.equal(listening, `0.0.0.0 port ${port}, every network interface (on this machine: http://127.0.0.1:${port})`);
    const answer = await fetch(plan.health);
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), { status: 'ok', database: 'ok' });
  } finally {
    // The server is stopped before its data folder is removed, so it is not still using the files.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
