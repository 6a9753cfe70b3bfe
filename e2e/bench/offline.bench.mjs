// The app without a connection, in Chromium: the start to the dashboard's first paint with no connection beside the
// same start online (both from the service worker's copy of the app, the online one also asking the server for the
// session), and the service worker's precache beside the export: its size, and whether a file of the app is fetched
// from the web server twice at the first start (once by the page, once more for the precache).
import { readFile, readdir, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { outputDir } from '../lib/web-stack.mjs';
import { registerAccount } from './sync.bench.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Browser} Browser */

const RUNS = 7;
const GOAL_RATIO = 1.2;
const DASHBOARD_TEXT = 'My decks (2)';

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Every file of the export, by its path under the export's root. @param {string} dir */
async function exportFiles(dir) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    sizes.set(relative(dir, file), (await stat(file)).size);
  }
  return sizes;
}

/** The files that the service worker precaches, as its generated precache list names them. @param {string} dir */
async function precachedFiles(dir) {
  const worker = await readFile(join(dir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)",revision:/g)].map((match) => match[1]);
}

/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Opens the dashboard and answers the time from the navigation to its first paint with the deck count.
 * @param {Page} page @param {string} url
 */
async function timeToDashboard(page, url) {
  await page.goto(url);
  await page.getByText(DASHBOARD_TEXT, { exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 }).catch(async (error) => {
    await page.screenshot({ path: join(outputDir, 'bench-offline-failure.png') }).catch(() => undefined);
    throw error;
  });
  return page.evaluate(() => performance.now());
}

/**
 * @param {{ browser: Browser, webOrigin: string, apiOrigin: string, blankPath: string, webDir: string,
 * }} options
 * @param {string[]} served each file the web server sends, in order (by its path in the export)
 * @returns {Promise<boolean>} whether every goal was met
 */
export async function runOfflineBench({ browser, webOrigin, apiOrigin, blankPath, webDir }, served) {
  const files = await exportFiles(webDir);
  const precached = await precachedFiles(webDir);
  const precacheBytes = precached.reduce((sum, file) => sum + (files.get(file) ?? 0), 0);
  const exportBytes = [...files.values()].reduce((sum, size) => sum + size, 0);
  const left = [...files.keys()].filter((file) => file !== 'sw.js' && !precached.includes(file));

  const { refreshToken } = await registerAccount(apiOrigin, 'bench-offline');

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(`${webOrigin}${blankPath}`);
    await page.evaluate((token) => localStorage.setItem('refreshToken', token), refreshToken);

    // The first start: what the page fetches and what the service worker fetches for its precache.
    served.length = 0;
    await page.goto(`${webOrigin}/dashboard`);
    await page.getByText(DASHBOARD_TEXT, { exact: true }).filter({ visible: true }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    /** @type {Map<string, number>} */
    const fetches = new Map();
    const firstStart = served.length;
    for (const path of served) fetches.set(path, (fetches.get(path) ?? 0) + 1);
    const twice = [...fetches].filter(([, count]) => count > 1).map(([path]) => path);
    const twiceBytes = twice.reduce((sum, file) => sum + (files.get(file) ?? 0), 0);

    const online = [];
    const offline = [];
    for (let run = 0; run < RUNS; run += 1) {
      online.push(await timeToDashboard(page, `${webOrigin}/dashboard`));
      await context.setOffline(true);
      offline.push(await timeToDashboard(page, `${webOrigin}/dashboard`));
      // The app is left before the connection is back, so that no refresh of its own is cut short by the next start.
      await page.goto('about:blank');
      await context.setOffline(false);
    }
    const onlineMs = median(online);
    const offlineMs = median(offline);
    const ratio = offlineMs / onlineMs;

    console.log('[bench] the app without a connection');
    console.log(`  ${'precache'.padEnd(40)} ${precached.length} files, ${mb(precacheBytes)}`);
    console.log(`  ${'the export'.padEnd(40)} ${files.size} files, ${mb(exportBytes)} (not precached: ${left.join(', ') || 'none'} beside sw.js)`);
    console.log(
      `  ${'fetched at the first start'.padEnd(40)} ${firstStart} requests for ${fetches.size} files; twice: ${twice.map((file) => `${file} ×${fetches.get(file)}`).join(', ') || 'none'} (${(twiceBytes / 1024).toFixed(1)} KB; goal: none)`,
    );
    console.log(`  ${'start to the dashboard, online'.padEnd(40)} median ${onlineMs.toFixed(0)} ms  (runs: ${online.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ${'start to the dashboard, offline'.padEnd(40)} median ${offlineMs.toFixed(0)} ms  (runs: ${offline.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ${'offline beside online'.padEnd(40)} ${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x)`);
    return ratio <= GOAL_RATIO && twice.length === 0 && left.length === 0;
  } finally {
    await context.close();
  }
}
