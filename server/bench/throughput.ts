/**
 * Throughput of GET /api/auth/me and POST /api/auth/refresh beside a bare Fastify route on the same machine,
 * printed as ratios beside their goals. The API runs with its default settings, logging at info; the bare route
 * the ratios are taken against logs at info too, as Fastify does by default (a silent one is printed beside it).
 * Log lines go to a file, as a server's standard output would. One short run each, over loopback. Then the
 * latency of GET /api/auth/me while generations from a large page keep running, beside its latency without them.
 *
 * Refresh rotates, so no token can be sent twice, and the default rate limits allow each client address and each
 * account ten attempts a minute: the run stands for many clients, each with its own forwarded address and its own
 * account. Every request takes a client from the pool and its answer puts the client back with the successor
 * token, until the client has spent its attempts. Each client so follows a real rotation chain, and every
 * request does the full rotation work.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { serveLargePage } from './largePage.js';

const DURATION_S = 5;
const CONNECTIONS = 10;
const GOALS = { me: 0.5, refresh: 0.25 };
/** The default AUTH_RATE_LIMIT: attempts a minute per client address and per account. */
const ATTEMPTS_PER_CLIENT = 10;
/** Enough clients for a refresh rate well above the goal over one run. */
const CLIENTS = 12_000;
/** The generation load: this many runs at any moment, each from a page of this size. */
const GENERATIONS = 8;
const PAGE_BYTES = 2_000_000;
const GOAL_P99_FACTOR = 3;

interface Client {
  address: string;
  refreshToken: string;
}

interface Targets {
  apiOrigin: string;
  bareOrigin: string;
  silentBareOrigin: string;
  accessToken: string;
  clients: Client[];
}

const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'deckwise-bench-log-')), 'server.log');
const logFd = fs.openSync(logFile, 'a');
const targetsFile = fileURLToPath(new URL('./targets.ts', import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', targetsFile, String(CLIENTS)], {
  stdio: ['ignore', logFd, 'inherit', 'pipe'],
});
const killTimer = setTimeout(() => child.kill('SIGKILL'), 300_000);
killTimer.unref();

try {
  const [line] = (await once(readline.createInterface({ input: child.stdio[3] as Readable }), 'line')) as [string];
  const targets = JSON.parse(line) as Targets;

  const run = (options: Parameters<typeof autocannon>[0]) =>
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, pipelining: 1, ...options });

  const bare = await run({ url: `${targets.bareOrigin}/bare` });
  const silentBare = await run({ url: `${targets.silentBareOrigin}/bare` });
  const me = await run({
    url: `${targets.apiOrigin}/api/auth/me`,
    headers: { authorization: `Bearer ${targets.accessToken}` },
  });
  const pool = targets.clients.map((client) => ({ ...client, attempts: 0 }));
  let exhausted = 0;
  const refresh = await run({
    url: `${targets.apiOrigin}/api/auth/refresh`,
    requests: [
      {
        method: 'POST',
        setupRequest: (request, context) => {
          const client = pool.shift();
          if (client) client.attempts++;
          else exhausted++;
          context.client = client;
          return {
            ...request,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client?.address ?? '192.0.2.1' },
            body: JSON.stringify({ refreshToken: client?.refreshToken ?? '' }),
          };
        },
        onResponse: (status, body, context) => {
          const client = context.client as (typeof pool)[number] | undefined;
          if (status !== 200 || !client) return;
          client.refreshToken = (JSON.parse(body) as { refreshToken: string }).refreshToken;
          if (client.attempts < ATTEMPTS_PER_CLIENT) pool.push(client);
        },
      },
    ],
  });
  if (exhausted > 0) process.stderr.write(`the pool of clients ran dry ${exhausted} times; raise CLIENTS\n`);

  const page = await serveLargePage(PAGE_BYTES);
  const generationLoad = async (origin: string, accessToken: string, stop: AbortSignal) => {
    const statuses = new Map<number, number>();
    const body = JSON.stringify({
      deckName: 'Long article',
      category: 'Bench',
      numberOfCards: 10,
      difficulty: 'medium',
      url: page.url,
      language: 'en',
    });
    const loop = async () => {
      while (!stop.aborted) {
        const answer = await fetch(`${origin}/api/ai/generate-from-website`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
          body,
        });
        await answer.arrayBuffer();
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: GENERATIONS }, loop));
    return statuses;
  };
  const stopLoad = new AbortController();
  const load = generationLoad(targets.apiOrigin, targets.accessToken, stopLoad.signal);
  const meUnderLoad = await run({
    url: `${targets.apiOrigin}/api/auth/me`,
    headers: { authorization: `Bearer ${targets.accessToken}` },
  });
  stopLoad.abort();
  const generated = await load;
  await page.close();

  const row = (name: string, result: Result, goal?: number) => {
    const ratio = result.requests.average / bare.requests.average;
    const verdict = goal === undefined ? '' : `  ratio ${(ratio * 100).toFixed(1)} % (goal ≥ ${goal * 100} %: ${ratio >= goal ? 'met' : 'MISSED'})`;
    const failures = result.non2xx + result.errors + result.timeouts;
    return `${name.padEnd(18)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  failures ${failures}${verdict}`;
  };
  const generationVerdict = (idle: Result, loaded: Result, statuses: Map<number, number>) => {
    const factor = loaded.latency.p99 / Math.max(idle.latency.p99, 1);
    const answers = [...statuses].map(([status, count]) => `${count}× ${status}`).join(', ');
    return (
      `GET /auth/me p99 with ${GENERATIONS} generations of a ${PAGE_BYTES / 1e6} MB page running: ${loaded.latency.p99} ms, ` +
      `idle ${idle.latency.p99} ms: ${factor.toFixed(1)}× (goal ≤ ${GOAL_P99_FACTOR}×: ${factor <= GOAL_P99_FACTOR ? 'met' : 'MISSED'}); ` +
      `generations answered: ${answers || 'none'}`
    );
  };
  process.stdout.write(
    [
      `${DURATION_S} s per run, ${CONNECTIONS} connections, loopback, SQLite (WAL, synchronous=NORMAL) in ${process.env.BENCH_DATA_DIR ?? os.tmpdir()}`,
      `default settings (LOG_LEVEL=info, AUTH_RATE_LIMIT=10, argon2 19456 KiB × 2) with TRUST_PROXY=loopback and ALLOW_LOOPBACK_FETCH=1; ` +
        `logs in ${logFile} (${(fs.statSync(logFile).size / 1e6).toFixed(0)} MB); ${CLIENTS} refresh clients`,
      row('bare route, info', bare),
      row('bare route, silent', silentBare),
      row('GET /auth/me', me, GOALS.me),
      row('POST /auth/refresh', refresh, GOALS.refresh),
      row(`GET /auth/me, ${GENERATIONS} gen.`, meUnderLoad),
      generationVerdict(me, meUnderLoad, generated),
    ].join('\n') + '\n',
  );
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
  fs.closeSync(logFd);
  fs.rmSync(path.dirname(logFile), { recursive: true, force: true });
}
