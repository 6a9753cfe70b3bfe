/**
 * The servers under measurement, run in their own process so the load generator does not share their thread:
 * the API (SQLite in a temporary folder) and two bare Fastify routes, one logging at info as Fastify does by
 * default and one silent. The API runs with the default settings, behind a proxy on this machine
 * (TRUST_PROXY=loopback, as the README advises), so the load generator can stand for many clients and each
 * stays within the default rate limits. Their log lines go to standard output, which the bench sends to a file.
 *
 * The accounts are made first by a seeding server on the same data folder (a cheap argon2 cost and no limits,
 * since signing up is not measured); it is closed before the measured one opens the folder. Prints one JSON
 * line with the origins, an access token and the seeded clients on file descriptor 3, then serves until killed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { build } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const clientCount = Number(process.argv[2] ?? '100');
// BENCH_DATA_DIR puts the database elsewhere, e.g. on another disk, to see what its writes cost.
const dataDir = fs.mkdtempSync(path.join(process.env.BENCH_DATA_DIR ?? os.tmpdir(), 'deckwise-bench-'));
const PASSWORD = 'bench password';
const SEED_BATCH = 50;

/** A client of the bench: its own address (forwarded by the proxy) and the refresh token of its one session. */
interface Client {
  address: string;
  refreshToken: string;
}

const clientAddress = (index: number) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;

async function seed(): Promise<{ accessToken: string; clients: Client[] }> {
  const seeding = await build(
    loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', AUTH_RATE_LIMIT: '1000000', ARGON2_MEMORY_KIB: '1024', ARGON2_ITERATIONS: '1' }),
  );
  try {
    const register = async (email: string) => {
      const answer = await seeding.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password: PASSWORD } });
      if (answer.statusCode !== 201) throw new Error(`seeding failed: ${answer.statusCode} ${answer.body}`);
      return answer.json<{ accessToken: string; refreshToken: string }>();
    };
    const { accessToken } = await register('bench@example.com');
    const clients: Client[] = [];
    for (let start = 0; start < clientCount; start += SEED_BATCH) {
      const batch = Array.from({ length: Math.min(SEED_BATCH, clientCount - start) }, (_, offset) => start + offset);
      const signedIn = await Promise.all(batch.map((index) => register(`client${index}@example.com`)));
      signedIn.forEach(({ refreshToken }, offset) => clients.push({ address: clientAddress(batch[offset]), refreshToken }));
    }
    return { accessToken, clients };
  } finally {
    await seeding.close();
  }
}

const { accessToken, clients } = await seed();

const api = await build(
  loadSettings({
    DATA_DIR: dataDir,
    TRUST_PROXY: 'loopback',
    // The generation load fetches its large page from a loopback server of the bench.
    ALLOW_LOOPBACK_FETCH: '1',
  }),
);
const bareLogging = Fastify({ logger: { level: 'info' } });
bareLogging.get('/bare', async () => ({ status: 'ok' }));
const bareSilent = Fastify();
bareSilent.get('/bare', async () => ({ status: 'ok' }));

const apiOrigin = await api.listen({ port: 0, host: '127.0.0.1' });
const bareOrigin = await bareLogging.listen({ port: 0, host: '127.0.0.1' });
const silentBareOrigin = await bareSilent.listen({ port: 0, host: '127.0.0.1' });

fs.writeSync(3, `${JSON.stringify({ apiOrigin, bareOrigin, silentBareOrigin, accessToken, clients })}\n`);

const stop = async () => {
  await Promise.all([api.close(), bareLogging.close(), bareSilent.close()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
