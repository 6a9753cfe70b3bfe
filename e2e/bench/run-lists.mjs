#!/usr/bin/env node
// `node e2e/bench/run-lists.mjs [lists] [imports] [progress] [offline]`: builds the web export the journeys
// use, starts a real server and the export on loopback ports, and runs in Chromium, each in a new
// account, the list bench with the first sync (lists.bench.mjs, sync.bench.mjs), the file import
// bench (imports.bench.mjs), the progress screen bench (progress.bench.mjs), the offline start
// with the service worker's precache (offline.bench.mjs) and the library of any size in disk-backed
// profiles (scale.bench.mjs); all of them when none is named.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../lib/find-chromium.mjs';
import { acquireRunLock } from '../lib/run-lock.mjs';
import { BLANK_PATH, startStaticServer } from '../lib/static-server.mjs';
import { HOST, buildWeb, outputDir, pickApiPort, startApi, webDir } from '../lib/web-stack.mjs';
import { runImportsBench } from './imports.bench.mjs';
import { runListsBench } from './lists.bench.mjs';
import { runOfflineBench } from './offline.bench.mjs';
import { runProgressBench } from './progress.bench.mjs';
import { runScaleBench } from './scale.bench.mjs';
import { runFirstSyncBench } from './sync.bench.mjs';

const say = (/** @type {string} */ text) => console.log(`[bench] ${text}`);

const BENCH_NAMES = ['lists', 'imports', 'progress', 'offline', 'scale'];
const named = process.argv.slice(2);
const unknown = named.filter((name) => !BENCH_NAMES.includes(name));
if (unknown.length > 0) {
  console.error(`[bench] no bench named ${unknown.join(', ')}; the benches are ${BENCH_NAMES.join(', ')}`);
  process.exit(2);
}
const runs = (/** @type {string} */ name) => named.length === 0 || named.includes(name);

/** @type {Array<() => Promise<unknown>>} run in reverse order on the way out */
const cleanups = [];
let stopping = false;
async function cleanUp() {
  stopping = true;
  while (cleanups.length) {
    const step = /** @type {() => Promise<unknown>} */ (cleanups.pop());
    await step().catch((error) => console.error('[bench] clean-up failed:', error));
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void cleanUp().finally(() => process.exit(130)));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  await mkdir(outputDir, { recursive: true });
  cleanups.push(await acquireRunLock(join(outputDir, '.run.lock'), { onWait: (pid) => say(`waiting for run ${pid}`) }));

  /** @type {string[]} each file the web server sends, for the offline bench */
  const served = [];
  const web = await startStaticServer({ root: webDir, host: HOST, onServe: (file) => served.push(file) });
  cleanups.push(web.close);
  const apiPort = await pickApiPort();
  const apiOrigin = `http://${HOST}:${apiPort}`;
  say('building the web export and starting the server');
  const context = { cleanups, say, isStopping: () => stopping };
  await Promise.all([buildWeb(apiOrigin, context), startApi({ port: apiPort, webOrigin: web.origin }, context)]);

  const browser = await chromium.launch({ executablePath });
  cleanups.push(() => browser.close());

  /** The account of the page `openNewAccount` opened last. */
  let credentials = { email: '', password: '' };
  /** A new page of a new account on its dashboard: each bench starts from the two sample decks. */
  async function openNewAccount() {
    credentials = { email: `bench-${Date.now()}@example.test`, password: `Bench-${Math.random()}` };
    const register = await fetch(`${apiOrigin}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    if (!register.ok) throw new Error(`register failed with ${register.status}`);
    const { refreshToken } = /** @type {{ refreshToken: string }} */ (await register.json());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(120_000);
    await page.goto(`${web.origin}${BLANK_PATH}`);
    await page.evaluate((token) => localStorage.setItem('refreshToken', token), refreshToken);
    await page.goto(`${web.origin}/dashboard`);
    await page.getByText('My decks (2)', { exact: true }).waitFor().catch(async (error) => {
      await page.screenshot({ path: join(outputDir, 'bench-start.png') });
      throw error;
    });
    return page;
  }

  /** @param {import('playwright-core').Page} page @param {(page: import('playwright-core').Page) => Promise<boolean>} bench */
  const run = (page, bench) =>
    bench(page).catch(async (error) => {
      await page.screenshot({ path: join(outputDir, 'bench-failure.png') }).catch(() => undefined);
      throw error;
    });
  let met = true;
  if (runs('lists')) {
    const filled = await openNewAccount();
    const listsMet = await run(filled, runListsBench);
    const syncMet = await run(filled, () =>
      runFirstSyncBench({ browser, filled, webOrigin: web.origin, apiOrigin, blankPath: BLANK_PATH, credentials }),
    );
    met &&= listsMet && syncMet;
  }
  if (runs('imports')) met = (await run(await openNewAccount(), runImportsBench)) && met;
  if (runs('progress')) met = (await runProgressBench({ browser, webOrigin: web.origin, apiOrigin, blankPath: BLANK_PATH })) && met;
  if (runs('offline')) met = (await runOfflineBench({ browser, webOrigin: web.origin, apiOrigin, blankPath: BLANK_PATH, webDir }, served)) && met;
  if (runs('scale')) met = (await runScaleBench({ executablePath, webOrigin: web.origin, apiOrigin, blankPath: BLANK_PATH })) && met;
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
