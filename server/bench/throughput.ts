/**
 * Throughput of GET /api/auth/me and POST /api/auth/refresh beside a bare Fastify route on the same machine,
 * printed as ratios. One short run each, over loopback. Then the latency of GET /api/auth/me while generations
 * from a large page keep running, beside its latency without them.
 *
 * Refresh rotates, so no token can be sent twice: the run keeps a pool of live refresh tokens (one seed session
 * per connection, plus spares); every request takes a token from the pool and its answer puts the successor back.
 * Each connection so follows a real client's rotation chain, and every request does the full rotation work.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { serveLargePage } from './largePage.js';

const DURATION_S = 5;
const CONNECTIONS = 10;
const GOALS = { me: 0.5, refresh: 0.25 };
/** The generation load: this many runs at any moment, each from a page of this size. */
const GENERATIONS = 8;
const PAGE_BYTES = 2_000_000;
const GOAL_P99_FACTOR = 3;

interface Targets {
  apiOrigin: string;
  bareOrigin: string;
  accessToken: string;
  refreshTokens: string[];
}

const targetsFile = fileURLToPath(new URL('./targets.ts', import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', targetsFile, String(CONNECTIONS * 2)], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const killTimer = setTimeout(() => child.kill('SIGKILL'), 120_000);
killTimer.unref();

try {
  const [line] = (await once(readline.createInterface({ input: child.stdout! }), 'line')) as [string];
  const targets = JSON.parse(line) as Targets;

  const run = (options: Parameters<typeof autocannon>[0]) =>
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, pipelining: 1, ...options });

  const bare = await run({ url: `${targets.bareOrigin}/bare` });
  const me = await run({
    url: `${targets.apiOrigin}/api/auth/me`,
    headers: { authorization: `Bearer ${targets.accessToken}` },
  });
  const pool = [...targets.refreshTokens];
  const refresh = await run({
    url: `${targets.apiOrigin}/api/auth/refresh`,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => ({ ...request, body: JSON.stringify({ refreshToken: pool.shift() ?? '' }) }),
        onResponse: (status, body) => {
          if (status === 200) pool.push((JSON.parse(body) as { refreshToken: string }).refreshToken);
        },
      },
    ],
  });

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
      row('bare Fastify route', bare),
      row('GET /auth/me', me, GOALS.me),
      row('POST /auth/refresh', refresh, GOALS.refresh),
      row(`GET /auth/me, ${GENERATIONS} gen.`, meUnderLoad),
      generationVerdict(me, meUnderLoad, generated),
    ].join('\n') + '\n',
  );
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
}
