// The parts of a browser run that the journeys and the benches share: the web export built
// against an API origin, and the real server on a fresh SQLite data folder. Both runners use
// the same output folder, bundler cache, origin stamp and API port, so they reuse one build.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeWebApp } from '../../scripts/web-app.mjs';
import { freePort, startChild } from './processes.mjs';

export const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(e2eDir, '..');
export const outputDir = join(e2eDir, 'output');
export const webDir = join(outputDir, 'web');
// The export keeps its own bundler cache (through TMPDIR); the bundler's cache key holds the
// EXPO_PUBLIC_* settings, so an export with another API origin never reuses the previous one's
// files. Reusing the last API port lets a rerun reuse the cache.
const metroTmpDir = join(outputDir, 'metro-tmp');
const lastPortFile = join(outputDir, 'api-port');
export const HOST = '127.0.0.1';
const HEALTH_TIMEOUT_MS = 60_000;

/** @param {string} name */
export const bin = (name) => join(repoDir, 'node_modules', '.bin', name);
/** @param {number} since */
export const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/**
 * What a runner hands to the shared steps.
 * @typedef {object} RunContext
 * @property {Array<() => Promise<unknown>>} cleanups steps run in reverse order on the way out
 * @property {(text: string) => void} say progress line for the console
 * @property {() => boolean} [isStopping] true once the runner is shutting down, so a stopped child is no failure
 */

/** @param {string} file @param {number} lines */
async function tail(file, lines) {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/** The API port of the last run when it is free (it keeps the bundler cache valid), else any free one. */
export async function pickApiPort() {
  const lastPort = Number(await readFile(lastPortFile, 'utf8').catch(() => '0'));
  const port = await freePort(HOST, lastPort);
  await writeFile(lastPortFile, String(port));
  return port;
}

/**
 * The JavaScript bundles of a web export.
 * @param {string} dir the export's folder
 * @returns {Promise<string[]>}
 */
export async function bundleTexts(dir) {
  const bundleDir = join(dir, '_expo', 'static', 'js', 'web');
  const bundles = (await readdir(bundleDir).catch(() => [])).filter((name) => name.endsWith('.js'));
  return Promise.all(bundles.map((name) => readFile(join(bundleDir, name), 'utf8')));
}

/**
 * Builds the web export with the API origin inlined, as an installable web app (manifest and service worker).
 * @param {string} apiOrigin
 * @param {RunContext} context
 * @param {string} [outDir] the export's folder
 * @param {string[]} [flags] more flags of `expo export` (`--no-minify` for a profile with the code's own names)
 */
export async function buildWeb(apiOrigin, { cleanups, say, isStopping = () => false }, outDir = webDir, flags = []) {
  const since = Date.now();
  const log = `${outDir}-build.log`;
  await rm(outDir, { recursive: true, force: true });
  await mkdir(metroTmpDir, { recursive: true });
  const out = createWriteStream(log);
  const child = startChild(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir, ...flags], {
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
  if (isStopping()) return;
  if (code !== 0) {
    throw new Error(`web export failed (exit ${code}); last lines of ${log}:\n${await tail(log, 30)}`);
  }
  if (!(await bundleTexts(outDir)).some((text) => text.includes(apiOrigin))) {
    throw new Error(`the web export in ${outDir} does not carry the API origin ${apiOrigin}; see ${log}`);
  }
  const precache = await makeWebApp(outDir);
  say(`service worker precaches ${precache.count} files (${(precache.size / 1024 / 1024).toFixed(1)} MB)`);
  say(`web export built in ${seconds(since)} (log: ${log})`);
}

/**
 * Starts the real server on a fresh SQLite data folder and waits for its health check.
 * With a fixture site, the server's encyclopedia and web-page fetches go to it; with an SMTP URL,
 * its mail (the password reset links) goes there. With `webAppDir`, the server also serves that
 * export itself, on its own origin (the export may be built after the server starts: the server
 * looks for its files at each request). `libraryMaxBytes` raises the bytes an account may store, for a bench's
 * library beyond a user's bound.
 * @param {{ port: number, webOrigin: string, fixtureOrigin?: string, smtpUrl?: string, webAppDir?: string, libraryMaxBytes?: number }} options
 * @param {RunContext} context
 */
export async function startApi({ port, webOrigin, fixtureOrigin, smtpUrl, webAppDir, libraryMaxBytes }, { cleanups, say }) {
  const since = Date.now();
  const dataDir = await mkdtemp(join(tmpdir(), 'deckwise-e2e-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const log = join(outputDir, 'server.log');
  const out = createWriteStream(log);
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.JWT_SECRET;
  for (const name of ['SMTP_URL', 'MAIL_FROM', 'WEB_APP_URL']) delete env[name];
  const fixtureEnv = fixtureOrigin
    ? { ENCYCLOPEDIA_URL: `${fixtureOrigin}/encyclopedia/{lang}/{title}`, ALLOW_LOOPBACK_FETCH: '1' }
    : {};
  const child = startChild(bin('tsx'), ['src/index.ts'], {
    cwd: join(repoDir, 'server'),
    env: {
      ...env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      CORS_ORIGINS: webOrigin,
      GENERATION_PROVIDER: 'extractive',
      ...fixtureEnv,
      ...(smtpUrl ? { SMTP_URL: smtpUrl, MAIL_FROM: 'Deckwise <no-reply@deckwise.test>' } : {}),
      ...(webAppDir ? { WEB_APP_DIR: webAppDir } : {}),
      ...(libraryMaxBytes ? { LIBRARY_MAX_BYTES: String(libraryMaxBytes) } : {}),
      AUTH_RATE_LIMIT: '100000',
      // The benches' largest library (100,000 cards with 1,000,000 reviews) is over the default bound of an account.
      LIBRARY_MAX_BYTES: '4GB',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => child.stop());
  child.process.stdout?.pipe(out);
  child.process.stderr?.pipe(out);

  const health = `http://${HOST}:${port}/api/health`;
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  /** @type {number | undefined} */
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
