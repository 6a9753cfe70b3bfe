/*
 * Talks to the server over raw TCP sockets, so that requests can be left unfinished, kept idle or
 * deliberately malformed. `connect` collects the received text and a promise for the close, and
 * `parseAnswer` turns that text into status, headers and body once the connection has ended. The
 * first suite uses a server in a process of its own with a two-second deadline; the second listens
 * inside the test process and sends one broken request per case. Timers destroy sockets that stay
 * open, so that waiting for a close ends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startApp, tempDir, type TestApp } from './helpers.js';
import { startServer, type ServerProcess } from './serverProcess.js';

/**
 * Keep this a multiple of 200, the batch size below: 2000 gives 10 batches, but 2100 would give 11
 * and open 2200 connections.
 */
const HELD_BODIES = 2000;

/** The soft limit of open files of this process, where the system tells it (Linux), else undefined. */
function openFileLimit(): number | undefined {
  try {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    // Columns are parted by runs of spaces while the name holds single ones, so splitting at two
    // or more leaves the soft limit at index 1.
    const soft = line?.split(/\s{2,}/)[1];
    return soft === undefined || soft === 'unlimited' ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

interface Exchange {
  socket: net.Socket;
  received: () => string;
  closed: Promise<void>;
}

function connect(port: number): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Registered before the connection is made, so an early close is not missed. It never rejects:
    // a socket error is followed by a close as well.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => {
      // A failure to connect rejects the promise. Afterwards a listener that does nothing takes
      // over, because a socket error without a listener, such as a reset, would be thrown and end
      // the test process.
      socket.off('error', reject);
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed });
    });
  });
}

/** Sends raw bytes and answers everything received until the server closes the connection (bounded). */
async function exchange(port: number, data: string): Promise<string> {
  const connection = await connect(port);
  connection.socket.write(data);
  // Destroying the socket also emits its close, so after 5 seconds the wait ends with whatever
  // text has arrived.
  const timer = setTimeout(() => connection.socket.destroy(), 5000);
  await connection.closed;
  clearTimeout(timer);
  return connection.received();
}

/**
 * Takes "HTTP/1.1 408 Request Timeout" to status 408 and lower-cases header names for lookup.
 * Empty text gives the status NaN, so a connection closed without an answer fails a status check
 * instead of throwing here. The body is taken as sent, without decoding chunks.
 */
function parseAnswer(text: string) {
  const [head, body = ''] = text.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('deadlines of requests and connections', () => {
  // The server runs in a process of its own, so that it accepts connections as it would from real clients.
  const dataDir = tempDir();
  let server: ServerProcess;
  let port: number;
  before(async () => {
    // The expected "within 2 s" message and `timeout=2` header below follow from this value, so
    // change them together.
    server = await startServer({ DATA_DIR: dataDir, REQUEST_TIMEOUT: '2s' });
    port = server.port;
  });
  after(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const limit = openFileLimit();
  // 2000 * 2 + 200 = 4200, so a soft limit of 1024 skips the test, while an unknown limit lets it
  // run.
  const needed = HELD_BODIES * 2 + 200;
  test(
    `${HELD_BODIES} unfinished bodies do not keep others out, and each gets a 408 when its deadline passes`,
    { skip: limit !== undefined && limit < needed ? `needs ${needed} open files, the limit is ${limit}` : false },
    async () => {
      const held: Exchange[] = [];
      for (let batch = 0; batch < HELD_BODIES / 200; batch++) {
        const opened = await Promise.all(Array.from({ length: 200 }, () => connect(port)));
        for (const connection of opened) {
          // Announces 100 bytes of body but sends 9, so the server is left waiting for the other
          // 91.
          connection.socket.write(
            'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
          );
        }
        held.push(...opened);
      }
      let closedEarly = 0;
      // A connection that closed before this line is counted too, since a callback added to a
      // settled promise still runs.
      for (const connection of held) void connection.closed.then(() => closedEarly++);

      const health = await fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(1500) });
      assert.equal(health.status, 200);
      assert.equal(closedEarly, 0, 'the unfinished bodies were still open while another client was answered');

      // Sockets still open after 20 seconds are destroyed so that the wait below ends. One that
      // got no answer then parses to NaN, which adds a second member to the set of statuses and
      // fails the comparison.
      const deadline = setTimeout(() => held.forEach((connection) => connection.socket.destroy()), 20_000);
      await Promise.all(held.map((connection) => connection.closed));
      clearTimeout(deadline);
      const answers = held.map((connection) => parseAnswer(connection.received()));
      assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([408]));
      assert.deepEqual(JSON.parse(answers[0].body), {
        error: { code: 'REQUEST_TIMEOUT', message: 'The request was not received in full within 2 s' },
      });
      assert.equal(answers[0].headers.connection, 'close');
    },
  );

  test('an idle kept-alive connection is closed after the deadline', async () => {
    const connection = await connect(port);
    // HTTP/1.1 keeps a connection open unless told otherwise, so leaving out `Connection: close`
    // is what makes it idle after the answer.
    connection.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const timer = setTimeout(() => connection.socket.destroy(), 10_000);
    await connection.closed;
    clearTimeout(timer);
    const answer = parseAnswer(connection.received());
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['keep-alive'], 'timeout=2');
  });
});

describe('failures answered before any route are in the error envelope', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  after(() => t.close());

  // Has no line end of its own, so a case adds one before a further header or two to finish the
  // head. `Connection: close` lets `exchange` return on the server's close rather than on its
  // timer.
  const json = 'Host: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json';
  // Each row is a label, the raw request, the expected status and the expected error code. The
  // 20,000 filler characters exceed the 16,384 bytes Node allows for a request head by default,
  // and `zz` is no hexadecimal chunk size.
  const cases: [string, string, number, string][] = [
    ['a bad percent-encoding in the path', `GET /api/auth/%E0%A4%A HTTP/1.1\r\n${json}\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['headers too large', `GET /api/health HTTP/1.1\r\n${json}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['an address too large', `GET /api/health?q=${'a'.repeat(20_000)} HTTP/1.1\r\n${json}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['an unknown method', `BREW /api/health HTTP/1.1\r\n${json}\r\n\r\n`, 501, 'NOT_IMPLEMENTED'],
    ['a tunnel', `CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n`, 501, 'NOT_IMPLEMENTED'],
    ['a request line that is not HTTP', 'GET /api/health HTTP/9.9\r\n\r\n', 400, 'BAD_REQUEST'],
    [
      'a malformed chunked body',
      `POST /api/auth/login HTTP/1.1\r\n${json}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
      'BAD_REQUEST',
    ],
    ['a preflight without an Origin', `OPTIONS /api/auth/login HTTP/1.1\r\n${json}\r\nAccess-Control-Request-Method: POST\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['an HTTP/1.1 request without a Host', 'GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'BAD_REQUEST'],
    ['a method the API does not serve', `PROPFIND /api/health HTTP/1.1\r\n${json}\r\n\r\n`, 405, 'METHOD_NOT_ALLOWED'],
  ];
  for (const [label, request, status, code] of cases) {
    test(label, async () => {
      const answer = parseAnswer(await exchange(port, request));
      assert.equal(answer.status, status, `${label}: ${answer.body}`);
      assert.match(answer.headers['content-type'], /^application\/json/);
      const body = JSON.parse(answer.body) as { error: { code: string; message: string } };
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal(body.error.code, code);
      assert.ok(body.error.message.length > 0);
    });
  }
});
