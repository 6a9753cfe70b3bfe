#!/usr/bin/env node
// `node e2e/bench/profile-import.mjs csv|package|paste [--slow]`: one import of 10,000 cards through the wizard in
// Chromium with a disk-backed profile (the CSV or the package file of the import bench, or the paste of the list
// bench's Markdown text and its "Continue"), timed and profiled from the file handed to the browser (or the text put
// into the entry) to the deck stored on the device; with --slow, the page's CPU is slowed 4x as in the benches.
// Prints the time and the functions with the largest shares of the page's busy time (own time, idle left out), and
// keeps the whole profile as import-<kind>.cpuprofile in the output folder. The export is built without minifying,
// so the profile names the code's own functions; `EXPORT_DIR` names an export built already (with the API origin of
// API_PORT) to profile it instead.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BLANK_PATH } from '../lib/static-server.mjs';
import { printOwnTimes, startProfile, startProfileStack, stopProfile } from './cpuProfile.mjs';
import { SPEEDS, VIEWPORT } from './devices.mjs';
import { click, csvFile, packageFile, ROWS, timeImport } from './imports.bench.mjs';
import { deckMarkdown, pasteIntoWizard } from './lists.bench.mjs';
import { registerAccount } from './sync.bench.mjs';

const args = process.argv.slice(2);
const KINDS = ['csv', 'package', 'paste'];
const kind = args.find((arg) => KINDS.includes(arg));
if (!kind) {
  console.error(`[profile] name what to import: ${KINDS.join(', ')}`);
  process.exit(2);
}
const SLOWDOWN = args.includes('--slow') ? Math.max(...SPEEDS.map((speed) => speed.slowdown)) : 1;
const say = (/** @type {string} */ text) => console.log(`[profile] ${text}`);

/** @type {Array<() => Promise<unknown>>} */
const cleanups = [];
async function cleanUp() {
  while (cleanups.length) await /** @type {() => Promise<unknown>} */ (cleanups.pop())().catch((error) => console.error(error));
}

/**
 * The paste of the Markdown text and its "Continue" to the deck stored; gives the milliseconds of each.
 * @param {import('playwright-core').Page} page
 */
async function pasteAndStore(page) {
  await click(page, 'Import Markdown');
  await click(page, 'Markdown');
  const pasteMs = await pasteIntoWizard(page, deckMarkdown('Profiled deck', ROWS));
  await click(page, 'Parse Markdown');
  await page.getByText(`Preview: ${ROWS} cards available`, { exact: true }).filter({ visible: true }).waitFor();
  const start = performance.now();
  await click(page, 'Continue');
  await page.getByText('100%', { exact: true }).filter({ visible: true }).waitFor();
  await page.locator('html[aria-busy="true"]').waitFor({ state: 'detached' });
  return { pasteMs, storedMs: performance.now() - start };
}

async function main() {
  const { executablePath, webOrigin, apiOrigin } = await startProfileStack({ cleanups, say });
  const { refreshToken } = await registerAccount(apiOrigin, 'profile');

  const profileDir = await mkdtemp(join(tmpdir(), 'deckwise-profile-'));
  cleanups.push(() => rm(profileDir, { recursive: true, force: true }));
  const device = await chromium.launchPersistentContext(profileDir, { executablePath, viewport: VIEWPORT });
  cleanups.push(() => device.close());
  const page = device.pages()[0] ?? (await device.newPage());
  page.setDefaultTimeout(300_000);
  await page.goto(`${webOrigin}${BLANK_PATH}`);
  await page.evaluate((token) => localStorage.setItem('refreshToken', token), refreshToken);
  await page.goto(`${webOrigin}/dashboard`);
  await page.getByText('My decks (2)', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor();
  const cdp = await device.newCDPSession(page);
  if (SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const speed = SLOWDOWN > 1 ? `, CPU slowed ${SLOWDOWN}x` : '';
  await startProfile(cdp);
  if (kind === 'paste') {
    const { pasteMs, storedMs } = await pasteAndStore(page);
    const profile = await stopProfile(cdp, `import-${kind}.cpuprofile`);
    say(`paste of ${ROWS} cards${speed}: ${pasteMs.toFixed(0)} ms; "Continue" to the deck stored ${storedMs.toFixed(0)} ms`);
    printOwnTimes(profile, say);
    return;
  }
  const file =
    kind === 'csv'
      ? { source: 'CSV / TSV', name: 'profile.csv', buffer: csvFile(), mapping: true }
      : { source: 'Package file', name: 'profile.apkg', buffer: packageFile(), mapping: false };
  /** @type {import('./cpuProfile.mjs').CpuProfile | undefined} */
  let profile;
  const { ms, previewMs } = await timeImport(page, `${webOrigin}/dashboard`, file, async () => {
    profile = await stopProfile(cdp, `import-${kind}.cpuprofile`);
  });
  if (!profile) throw new Error('the import ended without its profile');
  say(`${kind} of ${ROWS} cards${speed}: ${ms.toFixed(0)} ms to the deck stored, ${previewMs.toFixed(0)} ms of it to the preview (the wizard's clicks included)`);
  printOwnTimes(profile, say);
}

main().then(cleanUp, async (error) => {
  console.error('[profile] failed:', error);
  await cleanUp();
  process.exitCode = 1;
});
