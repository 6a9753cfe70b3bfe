#!/usr/bin/env node
// `npm run e2e [-- <playwright args>]`: builds the web export against a
// fresh server, starts the server, the export and the fixture site on free
// loopback ports, runs the Playwright journeys, and stops everything again,
// also on failure or Ctrl-C.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFixtureSite } from './fixtures-site/server.mjs';
import { findChromium } from './lib/find-chromium.mjs';
import { freePort, startChild } from './lib/processes.mjs';
import { acquireRunLock } from './lib/run-lock.mjs';
import { startStaticServer } from './lib/static-server.mjs';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(e2eDir, '..');
const outputDir = join(e2eDir, 'output');
const webDir = join(outputDir, 'web');
// The bundler caches transformed files with EXPO_PUBLIC_* values inlined, so the
// export keeps its own cache (through TMPDIR) and clears it when the origin changes;
// reusing the last API port keeps the origin, and the cache, from run to run.
const metroTmpDir = join(outputDir, 'metro-tmp');
const originStamp = join(metroTmpDir, 'api-origin');
const lastPortFile = join(outputDir, 'api-port');
const bin = (/** @type {string} */ name) => join(repoDir, 'node_modules', '.bin', name);
const HOST = '127.0.0.1';
const HEALTH_TIMEOUT_MS = 60_000;

const started = Date.now();
const seconds = (/** @type {number} */ since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const say = (/** @type {string} */ text) => console.log(`[e2e] ${text}`);

/** @type {Array<() => Promise<unknown>>} run in reverse order on the way out */
const cleanups = [];
let stopping = false;
let shuttingDown = false;

async function cleanUp() {
  shuttingDown = true;
  while (cleanups.length) {
    const step = /** @type {() => Promise<unknown>} */ (cleanups.pop());
    await step().catch((error) => console.error('[e2e] clean-up step failed:', error));
  }
}

/** @param {NodeJS.Signals} signal */
function onSignal(signal) {
  if (stopping) return;
  stopping = true;
  say(`${signal}: stopping`);
  void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

/** @param {string} file @param {number} lines */
async function tail(file, lines) {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * Builds the web export with the API origin inlined.
 * @param {string} apiOrigin
 */
async function buildWeb(apiOrigin) {
  const since = Date.now();
  const log = join(outputDir, 'web-build.log');
  await rm(webDir, { recursive: true, force: true });
  await mkdir(metroTmpDir, { recursive: true });
  const cachedOrigin = await readFile(originStamp, 'utf8').catch(() => '');
  const clear = cachedOrigin !== apiOrigin ? ['--clear'] : [];
  await rm(originStamp, { force: true });
  const out = createWriteStream(log);
  const child = startChild(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir, ...clear], {
    cwd: join(repoDir, 'mobile'),
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_ORIGIN: apiOrigin,
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      NODE_ENV: 'production',
      TMPDIR: metroTmpDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => child.stop());
  child.process.stdout?.pipe(out);
  child.process.stderr?.pipe(out);
  const code = await child.exited;
  if (shuttingDown) return;
  if (code !== 0) {
    throw new Error(`web export failed (exit ${code}); last lines of ${log}:\n${await tail(log, 30)}`);
  }
  const bundleDir = join(webDir, '_expo', 'static', 'js', 'web');
  const bundles = (await readdir(bundleDir).catch(() => [])).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(bundles.map((name) => readFile(join(bundleDir, name), 'utf8')));
  if (!texts.some((text) => text.includes(apiOrigin))) {
    throw new Error(`the web export in ${webDir} does not carry the API origin ${apiOrigin}; see ${log}`);
  }
  await writeFile(originStamp, apiOrigin);
  say(`web export built in ${seconds(since)}${clear.length ? ' (new API origin: bundler cache cleared)' : ''} (log: ${log})`);
}

/**
 * Starts the real server on a fresh SQLite data folder and waits for its health check.
 * @param {{ port: number, webOrigin: string, fixtureOrigin: string }} options
 */
async function startApi({ port, webOrigin, fixtureOrigin }) {
  const since = Date.now();
  const dataDir = await mkdtemp(join(tmpdir(), 'deckwise-e2e-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const log = join(outputDir, 'server.log');
  const out = createWriteStream(log);
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.JWT_SECRET;
  const child = startChild(bin('tsx'), ['src/index.ts'], {
    cwd: join(repoDir, 'server'),
    env: {
      ...env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      CORS_ORIGINS: webOrigin,
      GENERATION_PROVIDER: 'extractive',
      ENCYCLOPEDIA_URL: `${fixtureOrigin}/encyclopedia/{lang}/{title}`,
      ALLOW_LOOPBACK_FETCH: '1',
      AUTH_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => child.stop());
  child.process.stdout?.pipe(out);
  child.process.stderr?.pipe(out);

  const health = `http://${HOST}:${port}/api/health`;
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  let exitCode;
  void child.exited.then((code) => (exitCode = code));
  while (Date.now() < deadline) {
    if (exitCode !== undefined) {
      throw new Error(`server exited with ${exitCode} before it was ready; last lines of ${log}:\n${await tail(log, 30)}`);
    }
    try {
      const response = await fetch(health, { signal: AbortSignal.timeout(2000) });
      const body = /** @type {{ status?: string }} */ (await response.json());
      if (response.ok && body.status === 'ok') {
        say(`server ready on http://${HOST}:${port} in ${seconds(since)} (log: ${log})`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 250));
  }
  throw new Error(`server did not answer ${health} within ${HEALTH_TIMEOUT_MS / 1000} s; see ${log}`);
}

/**
 * @param {Record<string, string>} origins
 * @param {string[]} args extra Playwright arguments
 * @param {string} chromium
 */
async function runPlaywright(origins, args, chromium) {
  const since = Date.now();
  const child = startChild(bin('playwright'), ['test', '-c', 'playwright.config.ts', ...args], {
    cwd: e2eDir,
    env: { ...process.env, ...origins, CHROMIUM_PATH: chromium },
    stdio: 'inherit',
  });
  cleanups.push(() => child.stop('SIGINT'));
  const code = await child.exited;
  say(`journeys finished in ${seconds(since)} with exit code ${code}`);
  return code;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error('no Chromium found: set CHROMIUM_PATH or run "node scripts/ensure-system-deps.mjs"');
  }
  await mkdir(outputDir, { recursive: true });
  const releaseLock = await acquireRunLock(join(outputDir, '.run.lock'), {
    onWait: (holder) => say(`waiting for the journey run of pid ${holder} to finish`),
  });
  cleanups.push(releaseLock);

  const fixture = await startFixtureSite({ host: HOST });
  cleanups.push(fixture.close);
  const web = await startStaticServer({ root: webDir, host: HOST });
  cleanups.push(web.close);
  const lastPort = Number(await readFile(lastPortFile, 'utf8').catch(() => '0'));
  const apiPort = await freePort(HOST, lastPort);
  await writeFile(lastPortFile, String(apiPort));
  const apiOrigin = `http://${HOST}:${apiPort}`;
  say(`web ${web.origin}, api ${apiOrigin}, fixture site ${fixture.origin}, chromium ${chromium}`);

  await Promise.all([
    buildWeb(apiOrigin),
    startApi({ port: apiPort, webOrigin: web.origin, fixtureOrigin: fixture.origin }),
  ]);

  return runPlaywright(
    { E2E_WEB_ORIGIN: web.origin, E2E_API_ORIGIN: apiOrigin, E2E_FIXTURE_ORIGIN: fixture.origin },
    process.argv.slice(2),
    chromium,
  );
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
} finally {
  if (!stopping) {
    await cleanUp();
    say(`total ${seconds(started)}; screenshots, traces and console logs of failures: ${join(outputDir, 'test-results')}`);
    process.exit(exitCode);
  }
}
