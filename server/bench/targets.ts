/**
 * The servers under measurement, run in their own process so the load generator does not share their thread:
 * the API (SQLite in a temporary folder) and a bare Fastify route. Prints one JSON line with their origins,
 * an access token and a pool of refresh tokens, then serves until killed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { build } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const seeds = Number(process.argv[2] ?? '20');
// BENCH_DATA_DIR puts the database elsewhere, e.g. on another disk, to see what its writes cost.
const dataDir = fs.mkdtempSync(path.join(process.env.BENCH_DATA_DIR ?? os.tmpdir(), 'deckwise-bench-'));
const settings = loadSettings({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  AUTH_RATE_LIMIT: '1000000',
  // Sign-in is not measured here; a cheap hash only speeds up making the seed sessions.
  ARGON2_MEMORY_KIB: '1024',
  ARGON2_ITERATIONS: '1',
  // The generation load fetches its large page from a loopback server of the bench.
  ALLOW_LOOPBACK_FETCH: '1',
});
const api = await build(settings);
const bare = Fastify();
bare.get('/bare', async () => ({ status: 'ok' }));

const apiOrigin = await api.listen({ port: 0, host: '127.0.0.1' });
const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });

const credentials = JSON.stringify({ email: 'bench@example.com', password: 'bench password' });
const headers = { 'content-type': 'application/json' };
const registered = (await (await fetch(`${apiOrigin}/api/auth/register`, { method: 'POST', headers, body: credentials })).json()) as {
  accessToken: string;
};
const refreshTokens: string[] = [];
for (let i = 0; i < seeds; i++) {
  const login = await fetch(`${apiOrigin}/api/auth/login`, { method: 'POST', headers, body: credentials });
  refreshTokens.push(((await login.json()) as { refreshToken: string }).refreshToken);
}

process.stdout.write(`${JSON.stringify({ apiOrigin, bareOrigin, accessToken: registered.accessToken, refreshTokens })}\n`);

const stop = async () => {
  await Promise.all([api.close(), bare.close()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
