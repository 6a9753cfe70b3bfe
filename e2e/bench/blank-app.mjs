#!/usr/bin/env node
// `node e2e/bench/blank-app.mjs`: the web export beside a blank app on the same Expo SDK and
// router (one screen with one text): its cold start in Chromium, from the address entered to the
// first screen's text in the page, each start on a new device (devices.mjs: a new profile on disk)
// at full CPU and with the CPU slowed 4x; its JavaScript, raw and gzip-compressed: what the page
// has fetched by the time that text shows, and all the export holds (what a user who opens every
// screen downloads at most); and the font files the first screen fetches once it has settled.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, buildWeb, bundleTexts, outputDir, seconds } from '../lib/web-stack.mjs';
import { findChromium } from '../lib/find-chromium.mjs';
import { startChild } from '../lib/processes.mjs';
import { startStaticServer } from '../lib/static-server.mjs';
import { onNewDevice, SPEEDS } from './devices.mjs';
import { goal, median } from './goals.mjs';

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

/** @param {Array<string | Buffer>} parts */
function sizes(parts) {
  const all = Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part)));
  return { raw: all.length, gzip: gzipSync(all, { level: 9 }).length };
}

/**
 * The scripts of an export that a page had fetched, by their paths in the page's address space.
 * @param {string} dir the export's folder @param {string[]} paths
 */
const scriptTexts = (dir, paths) => Promise.all(paths.filter((path) => path.endsWith('.js')).map((path) => readFile(join(dir, path), 'utf8')));

/**
 * The files of an export at the paths a page fetched them from.
 * @param {string} dir the export's folder @param {string[]} paths
 */
const fileBytes = (dir, paths) => Promise.all(paths.map((path) => readFile(join(dir, decodeURIComponent(path)))));

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

const FONT_FILE = /\.(ttf|otf|woff2?)$/;

/**
 * Milliseconds from the start of navigation until `text` is in the page, the median of new
 * devices (nothing cached) at `speed`; the paths of what the page had fetched by then, and of the
 * font files it had fetched once the network was quiet.
 * @param {string} executablePath @param {import('./devices.mjs').Speed} speed @param {string} url @param {string} text
 * @returns {Promise<{ ms: number, fetched: string[], fonts: string[] }>}
 */
async function coldStart(executablePath, speed, url, text) {
  /** @type {number[]} */
  const times = [];
  /** @type {string[]} */
  let fetched = [];
  /** @type {string[]} */
  let fonts = [];
  for (let run = 0; run < START_RUNS; run += 1) {
    await onNewDevice(executablePath, speed, async (device) => {
      const page = await device.newPage();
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
      await page.waitForLoadState('networkidle');
      const settled = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      fonts = settled.filter((path) => FONT_FILE.test(path));
    });
  }
  return { ms: median(times), fetched, fonts };
}

/**
 * One line of the size table: the app's figure, the blank app's and their ratio.
 * @param {string} label @param {number} app @param {number} blank @param {number} [goal]
 */
function sizeLine(label, app, blank, goal) {
  const ratio = app / blank;
  console.log(`  ${label.padEnd(26)} ${kib(app).padStart(9)} / ${kib(blank).padStart(9)} = ${ratio.toFixed(2)}x${goal ? ` (goal: at most ${goal}x)` : ''}`);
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
  try {
    let met = true;
    /** The starts at full CPU, whose fetches are counted. @type {{ fetched: string[], fonts: string[] } | undefined} */
    let appFirstStart;
    /** @type {{ fetched: string[], fonts: string[] } | undefined} */
    let blankFirstStart;
    console.log("[bench] cold start in Chromium, to the first screen's text");
    for (const speed of SPEEDS) {
      const appStart = await coldStart(executablePath, speed, `${appSite.origin}/`, 'Deckwise');
      const blankStart = await coldStart(executablePath, speed, `${blankSite.origin}/`, 'Blank');
      appFirstStart ??= appStart;
      blankFirstStart ??= blankStart;
      const startRatio = appStart.ms / blankStart.ms;
      console.log(`  ${`${speed.name}:`.padEnd(26)} ${appStart.ms.toFixed(0)} ms / ${blankStart.ms.toFixed(0)} ms = ${startRatio.toFixed(2)}x (goal: at most ${START_GOAL_RATIO}x)`);
      met = goal(`${speed.name}: cold start at most ${START_GOAL_RATIO}x the blank app's`, startRatio <= START_GOAL_RATIO) && met;
    }

    if (!appFirstStart || !blankFirstStart) throw new Error('no cold start was measured');
    const appFirst = sizes(await scriptTexts(appWebDir, appFirstStart.fetched));
    const blankFirst = sizes(await scriptTexts(blankWebDir, blankFirstStart.fetched));
    const appFonts = sizes(await fileBytes(appWebDir, appFirstStart.fonts));
    const blankFonts = sizes(await fileBytes(blankWebDir, blankFirstStart.fonts));
    const appAll = sizes(await bundleTexts(appWebDir));
    const blankAll = sizes(await bundleTexts(blankWebDir));
    console.log('[bench] web JavaScript beside a blank app on the same SDK: fetched for the first screen, and the whole export');
    sizeLine('first screen, raw', appFirst.raw, blankFirst.raw);
    const firstRatio = sizeLine('first screen, gzip', appFirst.gzip, blankFirst.gzip, GOAL_RATIO);
    sizeLine('all, raw', appAll.raw, blankAll.raw);
    const allRatio = sizeLine('all, gzip', appAll.gzip, blankAll.gzip, GOAL_RATIO);
    console.log(`[bench] font files the first screen fetches: ${appFirstStart.fonts.length} (the blank app ${blankFirstStart.fonts.length})`);
    for (const path of appFirstStart.fonts) console.log(`  ${path.replace(/^.*\//, '')}`);
    console.log(`  ${"fonts, raw".padEnd(26)} ${kib(appFonts.raw).padStart(9)} / ${kib(blankFonts.raw).padStart(9)}`);
    console.log(`  ${'fonts, gzip'.padEnd(26)} ${kib(appFonts.gzip).padStart(9)} / ${kib(blankFonts.gzip).padStart(9)}`);
    sizeLine('first screen + fonts, gzip', appFirst.gzip + appFonts.gzip, blankFirst.gzip + blankFonts.gzip);
    met = goal(`first screen's JavaScript at most ${GOAL_RATIO}x the blank app's`, firstRatio <= GOAL_RATIO) && met;
    met = goal(`whole export's JavaScript at most ${GOAL_RATIO}x the blank app's`, allRatio <= GOAL_RATIO) && met;
    return met ? 0 : 1;
  } finally {
    await Promise.all([appSite.close(), blankSite.close()]);
    await Promise.all([appWebDir, blankWebDir, blankDir].map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

process.exit(await main());
