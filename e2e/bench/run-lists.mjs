#!/usr/bin/env node
// `node e2e/bench/run-lists.mjs [lists] [imports] [progress] [browser] [pictures] [offline] [scale]`: builds the web export
// the journeys use, starts a real server and the export on loopback ports, and runs in Chromium, each
// on new devices (devices.mjs: a profile on disk) and in a new account, at full CPU and then with the
// CPU slowed 4x: the list bench with the first sync (lists.bench.mjs, sync.bench.mjs), the file
// import bench (imports.bench.mjs), the progress screen bench (progress.bench.mjs) and the card
// browser bench (browser.bench.mjs) and a card's picture on the study card (pictures.bench.mjs); then once, at
// full CPU, the offline start with the service worker's precache (offline.bench.mjs) and the library
// of any size (scale.bench.mjs); all of them when none is named.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../lib/find-chromium.mjs';
import { acquireRunLock } from '../lib/run-lock.mjs';
import { BLANK_PATH, startStaticServer } from '../lib/static-server.mjs';
import { HOST, buildWeb, outputDir, pickApiPort, startApi, webDir } from '../lib/web-stack.mjs';
import { closeAllDevices, SPEEDS } from './devices.mjs';
import { missedGoals } from './goals.mjs';
import { runBrowserBench } from './browser.bench.mjs';
import { runImportsBench } from './imports.bench.mjs';
import { runListsBench } from './lists.bench.mjs';
import { runOfflineBench } from './offline.bench.mjs';
import { runPicturesBench } from './pictures.bench.mjs';
import { BENCH_LIBRARY_MAX_BYTES, runProgressBench } from './progress.bench.mjs';
import { runScaleBench } from './scale.bench.mjs';
import { registerAccount } from './sync.bench.mjs';

const say = (/** @type {string} */ text) => console.log(`[bench] ${text}`);

/**
 * What every bench is handed: the stack on loopback, the speed to run at, and a way to a new
 * account on a page of a device.
 * @typedef {object} BenchSetup
 * @property {string} executablePath Chromium, for the bench's own devices
 * @property {import('./devices.mjs').Speed} speed
 * @property {string} webOrigin
 * @property {string} apiOrigin
 * @property {string} blankPath a page of the web origin that is not the app
 * @property {(device: import('./devices.mjs').Device) => Promise<{ page: import('playwright-core').Page, credentials: { email: string, password: string } }>} openNewAccount
 */

/**
 * The browser benches, run in this order once at each speed; each prints its figures beside their
 * goals and floors and says whether every goal was met. A new bench goes in here.
 * @type {Array<{ name: string, run: (setup: BenchSetup) => Promise<boolean> }>}
 */
const BENCHES = [
  { name: 'lists', run: runListsBench },
  { name: 'imports', run: runImportsBench },
  { name: 'progress', run: runProgressBench },
  { name: 'browser', run: runBrowserBench },
  { name: 'pictures', run: runPicturesBench },
];
/** Run once, at full CPU, after the benches above. */
const ONCE_NAMES = ['offline', 'scale'];
const BENCH_NAMES = [...BENCHES.map(({ name }) => name), ...ONCE_NAMES];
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
  cleanups.push(closeAllDevices);

  /** @type {string[]} each file the web server sends, for the offline bench */
  const served = [];
  const web = await startStaticServer({ root: webDir, host: HOST, onServe: (file) => served.push(file) });
  cleanups.push(web.close);
  const apiPort = await pickApiPort();
  const apiOrigin = `http://${HOST}:${apiPort}`;
  say('building the web export and starting the server');
  const context = { cleanups, say, isStopping: () => stopping };
  await Promise.all([buildWeb(apiOrigin, context), startApi({ port: apiPort, webOrigin: web.origin, libraryMaxBytes: BENCH_LIBRARY_MAX_BYTES }, context)]);

  /**
   * A new account on the server, signed in on a new page of `device` and standing on its
   * dashboard with the two sample decks.
   * @param {import('./devices.mjs').Device} device
   */
  async function openNewAccount(device) {
    const { credentials, refreshToken } = await registerAccount(apiOrigin, 'bench');
    const page = await device.newPage();
    await page.goto(`${web.origin}${BLANK_PATH}`);
    await page.evaluate((token) => localStorage.setItem('refreshToken', token), refreshToken);
    await page.goto(`${web.origin}/dashboard`);
    await page.getByText('My decks (2)', { exact: true }).waitFor().catch(async (error) => {
      await page.screenshot({ path: join(outputDir, 'bench-start.png') });
      throw error;
    });
    return { page, credentials };
  }

  /** @type {Omit<BenchSetup, 'speed'>} */
  const shared = { executablePath, webOrigin: web.origin, apiOrigin, blankPath: BLANK_PATH, openNewAccount };
  let met = true;
  for (const speed of SPEEDS) {
    console.log(`\n[bench] ===== ${speed.name} =====`);
    for (const { name, run } of BENCHES) {
      if (!runs(name)) continue;
      met = (await run({ ...shared, speed })) && met;
    }
  }
  if (runs('offline')) {
    const browser = await chromium.launch({ executablePath });
    cleanups.push(() => browser.close());
    met = (await runOfflineBench({ browser, webOrigin: web.origin, apiOrigin, blankPath: BLANK_PATH, webDir }, served)) && met;
  }
  if (runs('scale')) met = (await runScaleBench({ executablePath, webOrigin: web.origin, apiOrigin, blankPath: BLANK_PATH })) && met;
  const missed = missedGoals();
  if (missed.length > 0) say(`goals MISSED:\n${missed.map((label) => `  ${label}`).join('\n')}`);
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
