/*
 * Checks the server's defences from outside: rate limits, proxy handling, CORS, security headers
 * and what reaches the log. Most tests build an app in process with a few settings overridden,
 * inject requests with a chosen remote address, and close the app in `finally` so its data folder
 * goes even after a failure. The last two start a real server process, because they are about what
 * arrives on standard output. Limits are set to small numbers so that a few requests exhaust them,
 * and each test has its own app, so counts do not carry over.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { bearer, errorCode, PASSWORD, post, registerUser, startApp, tempDir, type TestApp } from './helpers.js';
import { startServer } from './serverProcess.js';

describe('rate limits on sign-in, sign-up and refresh', () => {
  test('one address gets its limit of login attempts a minute, then a 429 with Retry-After', async () => {
    const t = await startApp({ AUTH_RATE_LIMIT: '3' });
    try {
      const attempt = (email: string, remoteAddress = '10.0.0.1') =>
        post(t.app, '/api/auth/login', { email, password: PASSWORD }, { remoteAddress });
      // Each attempt uses another email, so no account reaches its own limit and just the address
      // count grows. The accounts do not exist, hence 401; failed sign-ins count as well.
      for (let i = 0; i < 3; i++) assert.equal((await attempt(`u${i}@example.com`)).statusCode, 401);
      const limited = await attempt('u9@example.com');
      assert.equal(limited.statusCode, 429);
      assert.equal(errorCode(limited), 'RATE_LIMITED');
      const retryAfter = Number(limited.headers['retry-after']);
      // The wait is given in seconds and cannot exceed the one-minute window.
      assert.ok(retryAfter >= 1 && retryAfter <= 60);
      // Repeats the email that was just refused, which shows that the address was limited and not
      // the account.
      assert.equal((await attempt('u9@example.com', '10.0.0.2')).statusCode, 401, 'another address is not limited');
    } finally {
      await t.close();
    }
  });

  test('one account gets its limit whatever the address', async () => {
    const t = await startApp({ AUTH_RATE_LIMIT: '3' });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const response = await post(
          t.app,
          '/api/auth/login',
          { email: i % 2 ? 'Target@Example.com' : ' target@example.com', password: 'wrong password' },
          { remoteAddress: `10.0.1.${i}` },
        );
        statuses.push(response.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await t.close();
    }
  });

  test('register is limited too', async () => {
    const t = await startApp({ AUTH_RATE_LIMIT: '2' });
    try {
      // `registerUser` throws unless the answer is 201, so the first sign-up is known to have
      // worked. None of the three calls names an address, so they share the default one, and the
      // third exceeds the limit of 2.
      await registerUser(t.app, 'limits@example.com');
      await post(t.app, '/api/auth/register', { email: 'limits2@example.com', password: PASSWORD });
      const third = await post(t.app, '/api/auth/register', { email: 'limits3@example.com', password: PASSWORD });
      assert.equal(third.statusCode, 429);
    } finally {
      await t.close();
    }
  });

  test('a refresh counts against its own session\'s limit, not the sign-in limit; unknown tokens against the address', async () => {
    // The two limits differ on purpose: the place where a 429 appears, after two requests or after
    // four, tells which of them was applied.
    const t = await startApp({ AUTH_RATE_LIMIT: '2', REFRESH_RATE_LIMIT: '4' });
    try {
      const email = 'refresher@example.com';
      const phone = await registerUser(t.app, email);
      // A second session of the same account, opened from an address used nowhere else in the test
      // so that it adds nothing to the counts checked below.
      const laptop = (await post(t.app, '/api/auth/login', { email, password: PASSWORD }, { remoteAddress: '10.0.3.1' })).json<{ refreshToken: string }>();
      const refresh = (refreshToken: string, remoteAddress = '10.0.2.1') => post(t.app, '/api/auth/refresh', { refreshToken }, { remoteAddress });
      let token = phone.refreshToken;
      for (let i = 0; i < 4; i++) {
        const response = await refresh(token);
        assert.equal(response.statusCode, 200, `refresh ${i + 1}: ${response.body}`);
        // Each refresh answers with a new token, which the next round must present. The count has
        // to follow the session, since the token differs every time.
        token = response.json<{ refreshToken: string }>().refreshToken;
      }
      // The fifth refresh of this session comes from a fresh address, so an address count could
      // not explain the 429.
      const limited = await refresh(token, '10.0.2.9');
      assert.deepEqual([limited.statusCode, errorCode(limited)], [429, 'RATE_LIMITED'], 'the session is limited whatever the address');
      assert.equal((await refresh(laptop.refreshToken)).statusCode, 200, "another session of the account has its own count, and the address is not counted");
      // The address has made five refreshes by now. Had they counted towards sign-in, its limit of
      // 2 would be long spent and this would be 429.
      assert.equal((await post(t.app, '/api/auth/login', { email, password: PASSWORD }, { remoteAddress: '10.0.2.1' })).statusCode, 200);

      const unknown = [];
      // Unknown tokens belong to no session, so they count against the address, and under the
      // sign-in limit: the third gets 429, where the refresh limit of 4 would still let it pass.
      for (let i = 0; i < 3; i++) unknown.push((await refresh(`not-a-token-${i}`, '10.0.4.1')).statusCode);
      assert.deepEqual(unknown, [401, 401, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // `remoteAddress` is the peer that connects, here the proxy, and `x-forwarded-for` is the client
  // it claims to speak for.
  const login = (t: TestApp, remoteAddress: string, forwardedFor: string, email: string) =>
    post(t.app, '/api/auth/login', { email, password: PASSWORD }, { remoteAddress, headers: { 'x-forwarded-for': forwardedFor } });

  test('with TRUST_PROXY the limits count the forwarded client, and only from a listed proxy', async () => {
    const t = await startApp({ AUTH_RATE_LIMIT: '2', TRUST_PROXY: '10.0.0.0/24' });
    try {
      const statuses = async (remoteAddress: string, forwardedFor: string) => {
        const answers = [];
        for (let i = 0; i < 3; i++) {
          // The email differs for each attempt and client, so the account limit stays out of play
          // and a 429 can come only from the address.
          answers.push((await login(t, remoteAddress, forwardedFor, `p${i}.${forwardedFor}@example.com`)).statusCode);
        }
        return answers;
      };
      assert.deepEqual(await statuses('10.0.0.7', '203.0.113.5'), [401, 401, 429]);
      assert.deepEqual(await statuses('10.0.0.7', '203.0.113.6'), [401, 401, 429], 'another client behind the same proxy');
      // The claimed client has used up its limit, but the peer is not a listed proxy. The header
      // is ignored and the peer's own count, still at zero, applies.
      const spoofed = await login(t, '192.0.2.1', '203.0.113.5', 'spoof@example.com');
      assert.equal(spoofed.statusCode, 401, 'an address outside the list cannot borrow a limited client address');
    } finally {
      await t.close();
    }
  });

  test('without TRUST_PROXY a forwarded address is ignored', async () => {
    const t = await startApp({ AUTH_RATE_LIMIT: '2' });
    try {
      const answers = [];
      for (let i = 0; i < 3; i++) {
        // The forwarded address changes each time while the peer stays the same. Trusting the
        // header would give three clients with one attempt each and no 429.
        answers.push((await login(t, '10.0.0.7', `203.0.113.${i}`, `n${i}@example.com`)).statusCode);
      }
      assert.deepEqual(answers, [401, 401, 429]);
    } finally {
      await t.close();
    }
  });

  test('the request line names the request, the forwarded client, the status and the time taken', async () => {
    const lines: string[] = [];
    // Keeps the log in memory. `done` must be called, or the stream holds back later writes.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const t = await startApp({ LOG_LEVEL: 'info', TRUST_PROXY: '10.0.0.7' }, { logStream });
    try {
      await login(t, '10.0.0.7', '203.0.113.5', 'logged-client@example.com');
      const requestLine = lines
        .map((line) => JSON.parse(line) as { msg: string; req?: { url?: string } })
        .find((entry) => entry.msg === 'request completed' && entry.req?.url === '/api/auth/login');
      assert.ok(requestLine);
      const { reqId, req, res, responseTime } = requestLine as typeof requestLine & Record<string, unknown>;
      assert.equal(typeof reqId, 'string');
      // The comparison is strict about keys, so a further field in the logged request, such as its
      // headers, fails the test. The address is the forwarded client and not the proxy.
      assert.deepEqual(req, { method: 'POST', url: '/api/auth/login', host: 'localhost:80', remoteAddress: '203.0.113.5' });
      assert.deepEqual(res, { statusCode: 401 });
      assert.equal(typeof responseTime, 'number');
    } finally {
      await t.close();
    }
  });
});

describe('browser access and headers', () => {
  test('CORS admits the configured origins only, with the headers the app sends', async () => {
    const t = await startApp({ CORS_ORIGINS: 'http://localhost:8081' });
    try {
      // Sends what a browser asks before a cross-origin POST with a JSON body and a token.
      const preflight = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: '/api/auth/login',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,authorization',
          },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      // The pattern is case-sensitive and the preflight asks in lower case, so an answer that
      // merely echoed the request would not match. PATCH below was not asked for either, so it
      // must come from the server's own list.
      assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
      assert.match(String(allowed.headers['access-control-allow-methods']), /PATCH/);
      const refused = await preflight('https://evil.example');
      // A refusal is the absence of this header; the browser then withholds the answer from the
      // page.
      assert.equal(refused.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });

  test('answers carry security headers, also the error envelopes', async () => {
    const t = await startApp();
    try {
      // One path that answers normally and one that does not exist, so the error path is checked
      // for the same headers.
      for (const url of ['/api/health', '/api/unknown']) {
        const response = await t.app.inject({ method: 'GET', url });
        assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
        assert.ok(response.headers['strict-transport-security'], url);
        assert.equal(response.headers['x-powered-by'], undefined, url);
      }
      assert.deepEqual((await t.app.inject({ method: 'GET', url: '/api/health' })).json(), { status: 'ok', database: 'ok' });
    } finally {
      await t.close();
    }
  });
});

describe('logs', () => {
  test('no password or token reaches the log, even when a failure is logged with the request', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Replaces the default generator with one that throws, to force the log entry written on
    // failure, where request data could slip in.
    const failing = {
      fromTopic: async () => {
        throw new Error('peer exploded');
      },
      fromWebsite: async () => [],
    };
    const t = await startApp({ LOG_LEVEL: 'info' }, { logStream, generator: failing });
    try {
      const password = 'very-secret-password-123';
      const signedIn = await registerUser(t.app, 'logged@example.com', password);
      // Refreshing yields a second refresh token, so the old and the new one can both be looked
      // for in the log.
      const rotated = (await post(t.app, '/api/auth/refresh', { refreshToken: signedIn.refreshToken })).json<{
        refreshToken: string;
      }>();
      await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(signedIn.accessToken) });
      await post(t.app, '/api/auth/login', { email: 'logged@example.com', password });
      const failed = await t.app.inject({
        method: 'POST',
        url: '/api/ai/generate',
        headers: bearer(signedIn.accessToken),
        payload: { topic: 'x', category: 'y', numberOfCards: 1, creationMethod: '', language: 'en' },
      });
      assert.equal(failed.statusCode, 502);
      // Hands credentials straight to the logger, so redaction is exercised even if no route logs
      // its body.
      t.app.log.info({ body: { password, refreshToken: rotated.refreshToken } }, 'an object with credentials');

      const log = lines.join('');
      // These two matches must hold before the absence check below means anything: an empty log
      // would pass it too.
      assert.match(log, /deck generation failed/);
      assert.match(log, /\[redacted\]/);
      for (const secret of [password, signedIn.accessToken, signedIn.refreshToken, rotated.refreshToken]) {
        assert.ok(!log.includes(secret), 'a credential reached the log');
      }
    } finally {
      await t.close();
    }
  });

  test('the line of a lone request reaches standard output while the server keeps running', async () => {
    const dataDir = tempDir();
    const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: 'info' });
    let output = '';
    // Attached before the request is sent, so its line is not missed. The `!` is needed because a
    // child process has `stdout` only when it is piped.
    server.child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      assert.equal((await fetch(`${server.origin}/api/health`)).status, 200);
      const deadline = Date.now() + 5_000;
      // Polls every 50 ms for up to 5 seconds. If the time runs out, the loop just ends and the
      // match below fails with the output so far.
      while (!output.includes('"url":"/api/health"') && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.match(output, /"msg":"request completed"/);
      // A null exit code means the process still runs, so the line was not merely flushed on exit.
      assert.equal(server.child.exitCode, null);
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('standard output gets one line per request, also for the requests answered while the server shuts down', async () => {
    const dataDir = tempDir();
    const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: 'info' });
    let output = '';
    server.child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const requests = Array.from({ length: 300 }, () => fetch(`${server.origin}/api/health`).then((answer) => answer.status));
      // Waits for the first answer, so the stop signal comes once the server is at work and other
      // requests may be under way. The race also attaches handlers to every promise, so a request
      // cut off during shutdown raises no unhandled rejection.
      await Promise.race(requests);
      await server.stop('SIGTERM');
      // Requests that the closing server turned away are rejected promises; `allSettled` keeps
      // them from failing the test, and just the answered ones are counted.
      const answered = (await Promise.allSettled(requests)).filter((outcome) => outcome.status === 'fulfilled');
      const requestLines = output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { msg: string; req?: { url?: string } })
        .filter((entry) => entry.req?.url === '/api/health');
      assert.ok(answered.length > 1);
      // Equality works both ways: a lost line and a doubled one both fail.
      assert.equal(requestLines.length, answered.length);
      assert.ok(requestLines.every((entry) => entry.msg === 'request completed'));
    } finally {
      // On the good path the server has been stopped already, so `stop` has to bear a second call.
      // The data folder is removed only after the process has ended.
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
