#!/usr/bin/env node
// `node e2e/bench/profile-first-sync.mjs [cards] [--decks N] [--no-reviews] [--slow]`: the first sync of a library
// of `cards` cards (10,000 unless named) in N decks (10 unless named), each reviewed ten times unless --no-reviews,
// into a new device in Chromium with a disk-backed profile, timed and profiled; with --slow, the page's CPU is
// slowed 4x as in the benches.
// Prints the time to "Synced" beside the floor (the raw writes of what it stored, as the sync bench writes them, on
// a page of its own at the same speed) and the functions with the largest shares of the page's busy time (its own time in
// each function, idle left out), and keeps the whole profile as first-sync.cpuprofile in the output folder (the
// browser's developer tools open it). The export is built without minifying, so the profile names the code's own
// functions; `EXPORT_DIR` names an export built already (with the API origin of API_PORT) to profile it instead.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BLANK_PATH } from '../lib/static-server.mjs';
import { printOwnTimes, startProfile, startProfileStack, stopProfile } from './cpuProfile.mjs';
import { SPEEDS } from './devices.mjs';
import { rawWrites } from './floors.mjs';
import { BENCH_LIBRARY_MAX_BYTES, makeAccount } from './progress.bench.mjs';
import { FLOOR_BATCH, signIn } from './sync.bench.mjs';

const args = process.argv.slice(2);
const flag = (/** @type {string} */ name) => args.includes(name);
const option = (/** @type {string} */ name, /** @type {number} */ fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const CARDS = Number(args.find((arg, index) => /^\d+$/.test(arg) && args[index - 1] !== '--decks') ?? 10_000);
const DECKS = option('--decks', 10);
const REVIEWS = !flag('--no-reviews');
const SLOWDOWN = flag('--slow') ? Math.max(...SPEEDS.map((speed) => speed.slowdown)) : 1;
const REVIEW_COUNT = REVIEWS ? CARDS * 10 : 0;
const say = (/** @type {string} */ text) => console.log(`[profile] ${text}`);

/** @type {Array<() => Promise<unknown>>} */
const cleanups = [];
async function cleanUp() {
  while (cleanups.length) await /** @type {() => Promise<unknown>} */ (cleanups.pop())().catch((error) => console.error(error));
}

async function main() {
  const { executablePath, webOrigin, apiOrigin } = await startProfileStack({ cleanups, say }, { libraryMaxBytes: BENCH_LIBRARY_MAX_BYTES });
  say(`sending ${CARDS} cards in ${DECKS} decks with ${REVIEW_COUNT} reviews to the server`);
  const account = await makeAccount(apiOrigin, CARDS, { decks: DECKS, reviews: REVIEWS });

  const profileDir = await mkdtemp(join(tmpdir(), 'deckwise-profile-'));
  cleanups.push(() => rm(profileDir, { recursive: true, force: true }));
  const device = await chromium.launchPersistentContext(profileDir, { executablePath, viewport: { width: 390, height: 844 } });
  cleanups.push(() => device.close());
  const page = device.pages()[0] ?? (await device.newPage());
  page.setDefaultTimeout(30 * 60_000);
  await page.goto(`${webOrigin}${BLANK_PATH}`);
  await page.evaluate((token) => localStorage.setItem('refreshToken', token), await signIn(apiOrigin, account.credentials));
  const cdp = await device.newCDPSession(page);
  if (SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await startProfile(cdp);
  const since = Date.now();
  await page.goto(`${webOrigin}/dashboard`);
  await page.getByText(`My decks (${DECKS})`, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor();
  const took = Date.now() - since;
  const profile = await stopProfile(cdp, 'first-sync.cpuprofile');
  say(`first sync of ${CARDS} cards and ${REVIEW_COUNT} reviews${SLOWDOWN > 1 ? `, CPU slowed ${SLOWDOWN}x` : ''}: ${(took / 1000).toFixed(1)} s`);
  printOwnTimes(profile, say);
  const floorPage = await device.newPage();
  if (SLOWDOWN > 1) await (await device.newCDPSession(floorPage)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await floorPage.goto(`${webOrigin}${BLANK_PATH}`);
  const floor = await rawWrites(floorPage, { perTransaction: FLOOR_BATCH });
  say(`raw writes of its ${floor.records} records: ${(floor.ms / 1000).toFixed(1)} s; the first sync took ${(took / floor.ms).toFixed(2)}x`);
}

main()
  .then(cleanUp, async (error) => {
    console.error('[profile] failed:', error);
    await cleanUp();
    process.exitCode = 1;
  });
