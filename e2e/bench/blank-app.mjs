#!/usr/bin/env node
// `node e2e/bench/blank-app.mjs`: the web export beside a blank app on the same Expo SDK and
// router (one screen with one text): its JavaScript, raw and gzip-compressed, and its cold start
// in Chromium, from the address entered to the first screen's text in the page.
import { mkdir, rm, writeFile } from 'node:fs/promises';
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

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Milliseconds from the start of navigation until `text` is in the page, the median of fresh
 * pages (no cache) of one browser.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {string} text
 */
async function coldStart(browser, url, text) {
  const times = [];
  for (let run = 0; run < START_RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript((wanted) => {
      const seen = () => {
        if (document.body?.textContent?.includes(wanted)) {
          Object.assign(window, { firstText: performance.now() });
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }, text);
    await page.goto(url);
    await page.waitForFunction(() => 'firstText' in window, undefined, { timeout: 60_000 });
    times.push(await page.evaluate(() => /** @type {number} */ (/** @type {{ firstText: number }} */ (/** @type {unknown} */ (window)).firstText)));
    await context.close();
  }
  return median(times);
}

async function main() {
  await mkdir(outputDir, { recursive: true });
  await writeBlankApp();
  /** @type {Array<() => Promise<unknown>>} */
  const cleanups = [];
  await Promise.all([buildWeb('http://127.0.0.1:3000', { cleanups, say }, appWebDir), exportBlank()]);
  const app = sizes(await bundleTexts(appWebDir));
  const blank = sizes(await bundleTexts(blankWebDir));
  const rawRatio = app.raw / blank.raw;
  const gzipRatio = app.gzip / blank.gzip;
  console.log('[bench] web bundle beside a blank app on the same SDK');
  console.log(`  raw:  ${kib(app.raw)} / ${kib(blank.raw)} = ${rawRatio.toFixed(2)}x`);
  console.log(`  gzip: ${kib(app.gzip)} / ${kib(blank.gzip)} = ${gzipRatio.toFixed(2)}x (goal: at most ${GOAL_RATIO}x)`);

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  const [appSite, blankSite] = await Promise.all([startStaticServer({ root: appWebDir }), startStaticServer({ root: blankWebDir })]);
  const browser = await chromium.launch({ executablePath });
  try {
    const appMs = await coldStart(browser, `${appSite.origin}/`, 'Deckwise');
    const blankMs = await coldStart(browser, `${blankSite.origin}/`, 'Blank');
    const startRatio = appMs / blankMs;
    console.log('[bench] cold start in Chromium, to the first screen\'s text');
    console.log(`  ${appMs.toFixed(0)} ms / ${blankMs.toFixed(0)} ms = ${startRatio.toFixed(2)}x (goal: at most ${START_GOAL_RATIO}x)`);
    return gzipRatio <= GOAL_RATIO && startRatio <= START_GOAL_RATIO ? 0 : 1;
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
    await Promise.all([appWebDir, blankWebDir, blankDir].map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

process.exit(await main());
