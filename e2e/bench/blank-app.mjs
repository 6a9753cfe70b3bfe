#!/usr/bin/env node
// `node e2e/bench/blank-app.mjs`: the web export beside a blank app on the same Expo SDK and
// router (one screen with one text): its cold start in Chromium, from the address entered to the
// first screen's text in the page, and its JavaScript, raw and gzip-compressed: what the page has
// fetched by the time that text shows, and all the export holds (what a user who opens every
// screen downloads at most).
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, buildWeb, bundleTexts, outputDir, seconds } from '../lib/web-stack.mjs';
import { chromium } from 'playwright-core';
import { findChromium } from '../lib/find-chromium.mjs';
import { startChild } from '../lib/processes.mjs';
import { startStaticServer } from '../lib/static-server.mjs';

const GOAL_RATIO = 1.5;
const START_GOAL_RATIO = 1.2;
const START_RUNS = 7;
const blankDir = join(outputDir, 'blank-app');
const blankWebDir = join(outputDir, 'blank-web');
const appWebDir = join(outputDir, 'bundle-web');
const say = (/** @type {string} */ text) => console.log(`[bench] ${text}`);

/** Writes the blank app: expo-router with one route, on the repository's installed packages. */
async function writeBlankApp() {
  await rm(blankDir, { recursive: true, force: true });
  await mkdir(join(blankDir, 'app'), { recursive: true });
  await writeFile(join(blankDir, 'package.json'), JSON.stringify({ name: 'blank-app', private: true, main: 'expo-router/entry' }));
  await writeFile(
    join(blankDir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }),
  );
  await writeFile(
    join(blankDir, 'app', 'index.js'),
    "import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>Blank</Text>;\n}\n",
  );
}

async function exportBlank() {
  const since = Date.now();
  const child = startChild(bin('expo'), ['export', '--platform', 'web', '--output-dir', blankWebDir], {
    cwd: blankDir,
    env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', NODE_ENV: 'production', TMPDIR: join(outputDir, 'metro-tmp-blank') },
    stdio: 'ignore',
  });
  const code = await child.exited;
  if (code !== 0) throw new Error(`the blank app's export failed (exit ${code})`);
  say(`blank app exported in ${seconds(since)}`);
}

/** @param {string[]} texts */
function sizes(texts) {
  const all = Buffer.from(texts.join(''));
  return { raw: all.length, gzip: gzipSync(all, { level: 9 }).length };
}

/**
 * The scripts of an export that a page had fetched, by their paths in the page's address space.
 * @param {string} dir the export's folder @param {string[]} paths
 */
const scriptTexts = (dir, paths) => Promise.all(paths.filter((path) => path.endsWith('.js')).map((path) => readFile(join(dir, path), 'utf8')));

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Milliseconds from the start of navigation until `text` is in the page, the median of fresh
 * pages (no cache) of one browser, and the paths of what the page had fetched by then.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {string} text
 * @returns {Promise<{ ms: number, fetched: string[] }>}
 */
async function coldStart(browser, url, text) {
  const times = [];
  /** @type {string[]} */
  let fetched = [];
  for (let run = 0; run < START_RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript((wanted) => {
      const seen = () => {
        if (document.body?.textContent?.includes(wanted)) {
          const fetchedPaths = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
          Object.assign(window, { firstText: { at: performance.now(), fetched: fetchedPaths } });
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }, text);
    await page.goto(url);
    await page.waitForFunction(() => 'firstText' in window, undefined, { timeout: 60_000 });
    const first = await page.evaluate(
      () => /** @type {{ firstText: { at: number, fetched: string[] } }} */ (/** @type {unknown} */ (window)).firstText,
    );
    times.push(first.at);
    fetched = first.fetched;
    await context.close();
  }
  return { ms: median(times), fetched };
}

/**
 * One line of the size table: the app's figure, the blank app's and their ratio.
 * @param {string} label @param {number} app @param {number} blank @param {number} [goal]
 */
function sizeLine(label, app, blank, goal) {
  const ratio = app / blank;
  console.log(`  ${label.padEnd(20)} ${kib(app).padStart(9)} / ${kib(blank).padStart(9)} = ${ratio.toFixed(2)}x${goal ? ` (goal: at most ${goal}x)` : ''}`);
  return ratio;
}

async function main() {
  await mkdir(outputDir, { recursive: true });
  await writeBlankApp();
  /** @type {Array<() => Promise<unknown>>} */
  const cleanups = [];
  await Promise.all([buildWeb('http://127.0.0.1:3000', { cleanups, say }, appWebDir), exportBlank()]);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  const [appSite, blankSite] = await Promise.all([startStaticServer({ root: appWebDir }), startStaticServer({ root: blankWebDir })]);
  const browser = await chromium.launch({ executablePath });
  try {
    const appStart = await coldStart(browser, `${appSite.origin}/`, 'Deckwise');
    const blankStart = await coldStart(browser, `${blankSite.origin}/`, 'Blank');
    const startRatio = appStart.ms / blankStart.ms;
    console.log('[bench] cold start in Chromium, to the first screen\'s text');
    console.log(`  ${appStart.ms.toFixed(0)} ms / ${blankStart.ms.toFixed(0)} ms = ${startRatio.toFixed(2)}x (goal: at most ${START_GOAL_RATIO}x)`);

    const appFirst = sizes(await scriptTexts(appWebDir, appStart.fetched));
    const blankFirst = sizes(await scriptTexts(blankWebDir, blankStart.fetched));
    const appAll = sizes(await bundleTexts(appWebDir));
    const blankAll = sizes(await bundleTexts(blankWebDir));
    console.log('[bench] web JavaScript beside a blank app on the same SDK: fetched for the first screen, and the whole export');
    sizeLine('first screen, raw', appFirst.raw, blankFirst.raw);
    const firstRatio = sizeLine('first screen, gzip', appFirst.gzip, blankFirst.gzip, GOAL_RATIO);
    sizeLine('all, raw', appAll.raw, blankAll.raw);
    const allRatio = sizeLine('all, gzip', appAll.gzip, blankAll.gzip, GOAL_RATIO);
    return firstRatio <= GOAL_RATIO && allRatio <= GOAL_RATIO && startRatio <= START_GOAL_RATIO ? 0 : 1;
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
    await Promise.all([appWebDir, blankWebDir, blankDir].map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

process.exit(await main());
