#!/usr/bin/env node
// `node e2e/bench/bundle-size.mjs`: the web export's JavaScript beside that of a blank app on the
// same Expo SDK and router (one screen with one text), raw and gzip-compressed.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, buildWeb, bundleTexts, outputDir, seconds } from '../lib/web-stack.mjs';
import { startChild } from '../lib/processes.mjs';

const GOAL_RATIO = 1.5;
const blankDir = join(outputDir, 'blank-app');
const blankWebDir = join(outputDir, 'blank-web');
const appWebDir = join(outputDir, 'bundle-web');
const say = (/** @type {string} */ text) => console.log(`[bench] ${text}`);

/** Writes the blank app: expo-router with one route, on the repository's installed packages. */
async function writeBlankApp() {
  // Clears what an earlier run left, so no old route or file gets into the export; `force` lets a
  // folder that does not exist pass.
  await rm(blankDir, { recursive: true, force: true });
  await mkdir(join(blankDir, 'app'), { recursive: true });
  // No dependencies are listed and none are installed here; `main` hands the start to expo-router,
  // which takes its routes from the `app` folder.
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
  // Has its own TMPDIR because the app's build runs at the same time. The output is dropped, so
  // the exit code alone tells of a failure.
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
  // Joined before compressing, so gzip also finds repeats across files: the figure is that of one
  // stream, not a sum of files. Raw counts UTF-8 bytes, not characters.
  const all = Buffer.from(texts.join(''));
  return { raw: all.length, gzip: gzipSync(all, { level: 9 }).length };
}

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  await mkdir(outputDir, { recursive: true });
  await writeBlankApp();
  /** @type {Array<() => Promise<unknown>>} */
  const cleanups = [];
  // The blank app must be fully written by now, as its export runs inside that folder; the two
  // builds write to separate folders.
  await Promise.all([buildWeb('http://127.0.0.1:3000', { cleanups, say }, appWebDir), exportBlank()]);
  const app = sizes(await bundleTexts(appWebDir));
  const blank = sizes(await bundleTexts(blankWebDir));
  const rawRatio = app.raw / blank.raw;
  const gzipRatio = app.gzip / blank.gzip;
  console.log('[bench] web bundle beside a blank app on the same SDK');
  console.log(`  raw:  ${kib(app.raw)} / ${kib(blank.raw)} = ${rawRatio.toFixed(2)}x`);
  console.log(`  gzip: ${kib(app.gzip)} / ${kib(blank.gzip)} = ${gzipRatio.toFixed(2)}x (goal: at most ${GOAL_RATIO}x)`);
  await Promise.all([appWebDir, blankWebDir, blankDir].map((dir) => rm(dir, { recursive: true, force: true })));
  // Compares the unrounded ratio: 602 KiB against 400 KiB is 1.505 and fails, while exactly 1.5
  // passes. The raw ratio is only printed.
  return gzipRatio <= GOAL_RATIO ? 0 : 1;
}

// An error thrown in `main` rejects this await, and Node then also ends with a non-zero code.
process.exit(await main());
