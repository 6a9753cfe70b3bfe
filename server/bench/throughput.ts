/**
 * Throughput of GET /api/auth/me and POST /api/auth/refresh beside a bare Fastify route on the same machine,
 * printed as ratios. One short run each, over loopback.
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

const DURATION_S = 5;
const CONNECTIONS = 10;
const GOALS = { me: 0.5, refresh: 0.25 };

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

  const row = (name: string, result: Result, goal?: number) => {
    const ratio = result.requests.average / bare.requests.average;
    const verdict = goal === undefined ? '' : `  ratio ${(ratio * 100).toFixed(1)} % (goal ≥ ${goal * 100} %: ${ratio >= goal ? 'met' : 'MISSED'})`;
    const failures = result.non2xx + result.errors + result.timeouts;
    return `${name.padEnd(18)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  failures ${failures}${verdict}`;
  };
  process.stdout.write(
    [
      `${DURATION_S} s per run, ${CONNECTIONS} connections, loopback, SQLite (WAL, synchronous=NORMAL) in ${process.env.BENCH_DATA_DIR ?? os.tmpdir()}`,
      row('bare Fastify route', bare),
      row('GET /auth/me', me, GOALS.me),
      row('POST /auth/refresh', refresh, GOALS.refresh),
    ].join('\n') + '\n',
  );
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
}
