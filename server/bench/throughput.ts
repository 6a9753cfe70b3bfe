/**
 * Throughput of GET /api/auth/me and POST /api/auth/refresh beside a bare Fastify route on the same machine,
 * printed as ratios beside their goals. The API runs with its default settings, logging at info; the bare route
 * the ratios are taken against logs at info too, as Fastify does by default (a silent one is printed beside it).
 * Log lines go to a file, as a server's standard output would. Over loopback, each target is first run once to
 * warm up; then come several rounds of short runs, in which each measured route runs between two runs of the bare
 * route, so that a change in the machine's load reaches both sides of a ratio alike. A round's ratio is taken
 * against the mean of those two bare runs; each figure printed is the median over the rounds, a ratio with the
 * lowest and highest round beside it. Then the latency of GET /api/auth/me while generations from a large page
 * keep running, beside its latency without them.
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
import autocannon, { type Request, type Result } from 'autocannon';
import { serveLargePage } from './largePage.js';

const WARM_UP_S = 1;
const ROUND_S = 1;
const ROUNDS = 7;
/** The run of GET /api/auth/me with generations going on. */
const LOAD_S = 5;
const CONNECTIONS = 10;
const GOALS = { me: 0.5, refresh: 0.25 };
/** The default AUTH_RATE_LIMIT: attempts a minute per client address and per account. */
const ATTEMPTS_PER_CLIENT = 10;
/** Enough clients for every refresh of the warm-up and the rounds at twice the rate seen today. */
const CLIENTS = 20_000;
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

  const run = (duration: number, options: Parameters<typeof autocannon>[0]) =>
    autocannon({ connections: CONNECTIONS, duration, pipelining: 1, ...options });

  const pool = targets.clients.map((client) => ({ ...client, attempts: 0 }));
  let exhausted = 0;
  const refreshRequest: Request = {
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
  };
  const meOptions = { url: `${targets.apiOrigin}/api/auth/me`, headers: { authorization: `Bearer ${targets.accessToken}` } };
  const measured = {
    bare: { url: `${targets.bareOrigin}/bare` },
    silentBare: { url: `${targets.silentBareOrigin}/bare` },
    me: meOptions,
    refresh: { url: `${targets.apiOrigin}/api/auth/refresh`, requests: [refreshRequest] },
  };
  type Target = keyof typeof measured;
  /** A round: each target beside a run of the bare route just before and just after it. */
  const ROUND: Target[] = ['silentBare', 'bare', 'me', 'bare', 'refresh', 'bare'];

  for (const name of Object.keys(measured) as Target[]) await run(WARM_UP_S, measured[name]);
  const rounds: Result[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const results: Result[] = [];
    for (const name of ROUND) results.push(await run(ROUND_S, measured[name]));
    rounds.push(results);
  }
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
  const meUnderLoad = await run(LOAD_S, meOptions);
  stopLoad.abort();
  const generated = await load;
  await page.close();

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const rate = (result: Result) => result.requests.total / result.duration;
  const failuresOf = (result: Result) => result.non2xx + result.errors + result.timeouts;
  let missed = false;
  const verdict = (met: boolean) => {
    if (!met) missed = true;
    return met ? 'met' : 'MISSED';
  };
  const percent = (value: number) => (value * 100).toFixed(1);
  /** The target's figures over the rounds: its runs' median rate and latencies and, with a goal, its median ratio. */
  const row = (label: string, name: Target, goal?: number) => {
    const runs = rounds.flatMap((results) => results.filter((_result, index) => ROUND[index] === name));
    const of = (figure: (result: Result) => number) => median(runs.map(figure));
    let judged = '';
    if (goal !== undefined) {
      const at = ROUND.indexOf(name);
      const ratios = rounds.map((results) => rate(results[at]) / ((rate(results[at - 1]) + rate(results[at + 1])) / 2));
      const ratio = median(ratios);
      judged =
        `  ratio ${percent(ratio)} % (rounds ${percent(Math.min(...ratios))}–${percent(Math.max(...ratios))} %; ` +
        `goal ≥ ${goal * 100} %: ${verdict(ratio >= goal)})`;
    }
    return (
      `${label.padEnd(18)} ${of(rate).toFixed(0).padStart(7)} req/s  p50 ${of((result) => result.latency.p50)} ms  ` +
      `p99 ${of((result) => result.latency.p99)} ms  failures ${runs.reduce((sum, result) => sum + failuresOf(result), 0)}${judged}`
    );
  };
  const idleP99 = median(rounds.map((results) => results[ROUND.indexOf('me')].latency.p99));
  const factor = meUnderLoad.latency.p99 / Math.max(idleP99, 1);
  const answers = [...generated].map(([status, count]) => `${count}× ${status}`).join(', ');
  process.stdout.write(
    [
      `${ROUNDS} rounds of ${ROUND_S} s runs after a ${WARM_UP_S} s warm-up, each route between two bare runs; medians over the rounds; ` +
        `${CONNECTIONS} connections, loopback, SQLite (WAL, synchronous=NORMAL) in ${process.env.BENCH_DATA_DIR ?? os.tmpdir()}`,
      `default settings (LOG_LEVEL=info, AUTH_RATE_LIMIT=10, argon2 19456 KiB × 2) with TRUST_PROXY=loopback and ALLOW_LOOPBACK_FETCH=1; ` +
        `logs in ${logFile} (${(fs.statSync(logFile).size / 1e6).toFixed(0)} MB); ${CLIENTS} refresh clients`,
      row('bare route, info', 'bare'),
      row('bare route, silent', 'silentBare'),
      row('GET /auth/me', 'me', GOALS.me),
      row('POST /auth/refresh', 'refresh', GOALS.refresh),
      `${`GET /auth/me, ${GENERATIONS} gen.`.padEnd(18)} ${rate(meUnderLoad).toFixed(0).padStart(7)} req/s  ` +
        `p50 ${meUnderLoad.latency.p50} ms  p99 ${meUnderLoad.latency.p99} ms  failures ${failuresOf(meUnderLoad)}`,
      `GET /auth/me p99 with ${GENERATIONS} generations of a ${PAGE_BYTES / 1e6} MB page running: ${meUnderLoad.latency.p99} ms, ` +
        `idle ${idleP99} ms: ${factor.toFixed(1)}× (goal ≤ ${GOAL_P99_FACTOR}×: ${verdict(factor <= GOAL_P99_FACTOR)}); ` +
        `generations answered: ${answers || 'none'}`,
    ].join('\n') + '\n',
  );
  if (missed) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
  fs.closeSync(logFd);
  fs.rmSync(path.dirname(logFile), { recursive: true, force: true });
}
