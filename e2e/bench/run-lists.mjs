#!/usr/bin/env node
// `node e2e/bench/run-lists.mjs`: builds the web export the journeys use, starts a real server
// and the export on loopback ports, and runs the list bench (lists.bench.mjs) in Chromium.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../lib/find-chromium.mjs';
import { freePort, startChild } from '../lib/processes.mjs';
import { acquireRunLock } from '../lib/run-lock.mjs';
import { BLANK_PATH, startStaticServer } from '../lib/static-server.mjs';
import { runListsBench } from './lists.bench.mjs';

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(e2eDir, '..');
const outputDir = join(e2eDir, 'output');
const webDir = join(outputDir, 'web');
// The same bundler cache, origin stamp and API port as the journeys, so both reuse one build.
const metroTmpDir = join(outputDir, 'metro-tmp');
const originStamp = join(metroTmpDir, 'api-origin');
const lastPortFile = join(outputDir, 'api-port');
const HOST = '127.0.0.1';
const bin = (name) => join(repoDir, 'node_modules', '.bin', name);
const say = (text) => console.log(`[bench] ${text}`);

const cleanups = [];
async function cleanUp() {
  while (cleanups.length) await cleanups.pop()().catch((error) => console.error('[bench] clean-up failed:', error));
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void cleanUp().finally(() => process.exit(130)));
}

async function buildWeb(apiOrigin) {
  await rm(webDir, { recursive: true, force: true });
  await mkdir(metroTmpDir, { recursive: true });
  const cachedOrigin = await readFile(originStamp, 'utf8').catch(() => '');
  await rm(originStamp, { force: true });
  const log = createWriteStream(join(outputDir, 'web-build.log'));
  const child = startChild(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', webDir, ...(cachedOrigin === apiOrigin ? [] : ['--clear'])],
    {
      cwd: join(repoDir, 'mobile'),
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_ORIGIN: apiOrigin, NODE_ENV: 'production', TMPDIR: metroTmpDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  cleanups.push(() => child.stop());
  child.process.stdout?.pipe(log);
  child.process.stderr?.pipe(log);
  if ((await child.exited) !== 0) throw new Error('web export failed; see e2e/output/web-build.log');
  await writeFile(originStamp, apiOrigin);
}

async function startApi(port, webOrigin) {
  const dataDir = await mkdtemp(join(tmpdir(), 'deckwise-bench-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.JWT_SECRET;
  const child = startChild(bin('tsx'), ['src/index.ts'], {
    cwd: join(repoDir, 'server'),
    env: { ...env, PORT: String(port), HOST, DATA_DIR: dataDir, CORS_ORIGINS: webOrigin, AUTH_RATE_LIMIT: '100000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  cleanups.push(() => child.stop());
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const ok = await fetch(`http://${HOST}:${port}/api/health`).then((r) => r.ok, () => false);
    if (ok) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error('the server did not start within 60 s');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  await mkdir(outputDir, { recursive: true });
  cleanups.push(await acquireRunLock(join(outputDir, '.run.lock'), { onWait: (pid) => say(`waiting for run ${pid}`) }));

  const web = await startStaticServer({ root: webDir, host: HOST });
  cleanups.push(web.close);
  const apiPort = await freePort(HOST, Number(await readFile(lastPortFile, 'utf8').catch(() => '0')));
  await writeFile(lastPortFile, String(apiPort));
  const apiOrigin = `http://${HOST}:${apiPort}`;
  say('building the web export and starting the server');
  await Promise.all([buildWeb(apiOrigin), startApi(apiPort, web.origin)]);

  const register = await fetch(`${apiOrigin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `bench-${Date.now()}@example.test`, password: `Bench-${Math.random()}` }),
  });
  if (!register.ok) throw new Error(`register failed with ${register.status}`);
  const { refreshToken } = await register.json();

  const browser = await chromium.launch({ executablePath });
  cleanups.push(() => browser.close());
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.setDefaultTimeout(120_000);
  await page.goto(`${web.origin}${BLANK_PATH}`);
  await page.evaluate((token) => localStorage.setItem('refreshToken', token), refreshToken);
  await page.goto(`${web.origin}/dashboard`);
  await page.getByText('My decks (2)', { exact: true }).waitFor();
  const met = await runListsBench(page).catch(async (error) => {
    await page.screenshot({ path: join(outputDir, 'bench-failure.png') }).catch(() => undefined);
    throw error;
  });
  say(met ? 'all goals met' : 'a goal was MISSED');
  return met ? 0 : 1;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error(`[bench] ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await cleanUp();
  process.exit(exitCode);
}
