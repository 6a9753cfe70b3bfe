// A library of any size in Chromium, each device a disk-backed profile (a persistent context) as users have: for a
// new account and for 10,000 and 100,000 cards with ten reviews each (100,000 cards bring 1,000,000 reviews), made
// on the server through the sync exchange, the first sync to a new device, then the start to the dashboard's first
// paint (at full CPU and with the CPU slowed 4x), the JavaScript heap's peak during the start (sampled) and what stays
// after a collection, and a search of the deck list over every card.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SPEEDS } from './devices.mjs';
import { makeAccount } from './progress.bench.mjs';
import { signIn } from './sync.bench.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

const SIZES = [0, 10_000, 100_000];
const STARTS = 3;
const SAMPLE_MS = 20;
const MB = 1024 * 1024;
const FIRST_SYNC_TIMEOUT_MS = 60 * 60_000;
/** The CPU slowdown of the starts at a phone's speed, as the other browser benches slow it. */
const SLOWDOWN = Math.max(...SPEEDS.map((speed) => speed.slowdown));

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** @param {CDPSession} cdp */
async function usedHeap(cdp) {
  const { usedSize } = /** @type {{ usedSize: number }} */ (await cdp.send('Runtime.getHeapUsage'));
  return usedSize;
}

/**
 * Reloads the page and times the start to the dashboard's first paint with the deck count, sampling the heap on the
 * way (the samples are answered between the page's tasks); then collects the garbage and reads what stays.
 * @param {Page} page @param {CDPSession} cdp @param {string} countText
 */
async function measureStart(page, cdp, countText) {
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usedHeap(cdp).catch(() => 0));
      await new Promise((done) => setTimeout(done, SAMPLE_MS));
    }
  })();
  await page.reload();
  await page.getByText(countText, { exact: true }).filter({ visible: true }).waitFor();
  const paintMs = await page.evaluate(() => performance.now());
  await page.locator('html[aria-busy="true"]').waitFor({ state: 'detached' });
  sampling = false;
  await sampler;
  peak = Math.max(peak, await usedHeap(cdp));
  await cdp.send('HeapProfiler.collectGarbage');
  return { paintMs, peakMb: peak / MB, retainedMb: (await usedHeap(cdp)) / MB };
}

/**
 * Types `query` into the deck list's search and waits for the frame that shows `deckName` alone; gives the
 * milliseconds from the text's change to that frame.
 * @param {Page} page @param {string} query @param {string} deckName
 */
async function timeSearch(page, query, deckName) {
  return page.evaluate(
    async ({ text, name }) => {
      const input = [...document.querySelectorAll('[data-testid="deck-search"]')].find((element) => element.getClientRects().length > 0);
      if (!(input instanceof HTMLInputElement)) throw new Error('the deck list shows no search field');
      const setValue = /** @type {(this: HTMLInputElement, value: string) => void} */ (Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set);
      const type = (/** @type {string} */ value) => {
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      const names = () =>
        [...document.querySelectorAll('[data-testid="deck-name"]')].filter((element) => element.getClientRects().length > 0).map((element) => element.textContent);
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      const start = performance.now();
      type(text);
      while (!(names().length === 1 && names()[0] === name)) {
        await nextFrame();
        if (performance.now() - start > 30_000) throw new Error(`the search for ${text} did not show ${name} alone within 30 s`);
      }
      await nextFrame();
      const took = performance.now() - start;
      type('');
      return took;
    },
    { text: query, name: deckName },
  );
}

/**
 * One library size on a new device: its first sync, its starts and, with cards, a search over them.
 * @param {{ executablePath: string, webOrigin: string, apiOrigin: string, blankPath: string }} setup @param {number} cards
 */
async function measureLibrary({ executablePath, webOrigin, apiOrigin, blankPath }, cards) {
  const label = cards === 0 ? 'new account' : `${cards.toLocaleString('en')} cards, ${(cards * 10).toLocaleString('en')} reviews`;
  const account = await makeAccount(apiOrigin, cards);
  const countText = `My decks (${account.deckCount})`;
  const profileDir = await mkdtemp(join(tmpdir(), 'deckwise-scale-bench-'));
  const device = await chromium.launchPersistentContext(profileDir, { executablePath, viewport: { width: 390, height: 844 } });
  try {
    const page = device.pages()[0] ?? (await device.newPage());
    page.setDefaultTimeout(FIRST_SYNC_TIMEOUT_MS);
    await page.goto(`${webOrigin}${blankPath}`);
    await page.evaluate((token) => localStorage.setItem('refreshToken', token), await signIn(apiOrigin, account.credentials));
    const since = Date.now();
    await page.goto(`${webOrigin}/dashboard`);
    await page.getByText(countText, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor();
    const firstSyncS = (Date.now() - since) / 1000;
    const cdp = await device.newCDPSession(page);
    const starts = [];
    for (let run = 0; run < STARTS; run += 1) starts.push(await measureStart(page, cdp, countText));
    const start = {
      paintMs: median(starts.map((each) => each.paintMs)),
      peakMb: Math.max(...starts.map((each) => each.peakMb)),
      retainedMb: Math.max(...starts.map((each) => each.retainedMb)),
    };
    // The same starts at a phone's speed: the first paint only, the heap being the same.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slowStarts = [];
    for (let run = 0; run < STARTS; run += 1) slowStarts.push(await measureStart(page, cdp, countText));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const slowPaintMs = median(slowStarts.map((each) => each.paintMs));
    let searchMs = null;
    if (cards > 0) {
      await page.goto(`${webOrigin}/decks`);
      await page.getByTestId('deck-search').filter({ visible: true }).waitFor();
      // The last card of the last deck: `Question ${n}?` is on one card only.
      const times = [];
      for (let run = 0; run < 3; run += 1) times.push(await timeSearch(page, `Question ${cards - 1}?`, 'Bench deck 10'));
      searchMs = median(times);
    }
    console.log(
      `  ${label.padEnd(34)} first sync ${firstSyncS.toFixed(1).padStart(6)} s   first paint ${start.paintMs.toFixed(0).padStart(6)} ms (CPU slowed ${SLOWDOWN}x: ${slowPaintMs.toFixed(0)} ms)   heap peak ${start.peakMb.toFixed(1).padStart(6)} MB   stays ${start.retainedMb.toFixed(1).padStart(6)} MB${searchMs === null ? '' : `   search ${searchMs.toFixed(1)} ms`}`,
    );
    return { ...start, slowPaintMs, searchMs };
  } finally {
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/**
 * @param {{ executablePath: string, webOrigin: string, apiOrigin: string, blankPath: string }} setup
 * @returns {Promise<boolean>} whether every goal was met
 */
export async function runScaleBench(setup) {
  console.log('[bench] a library of any size: each size synced to a new device in a disk-backed profile, then started');
  /** @type {Awaited<ReturnType<typeof measureLibrary>>[]} */
  const results = [];
  for (const cards of SIZES) results.push(await measureLibrary(setup, cards));
  const fresh = results[0];
  const big = results[results.length - 1];
  const peakGoal = 2 * fresh.peakMb + 60;
  const retainedGoal = 1.5 * fresh.retainedMb + 30;
  const paintRatio = big.paintMs / fresh.paintMs;
  const slowPaintRatio = big.slowPaintMs / fresh.slowPaintMs;
  const search = big.searchMs ?? Infinity;
  const bigLabel = `${SIZES[SIZES.length - 1].toLocaleString('en')} cards`;
  console.log(`  ${`heap peak at ${bigLabel}:`.padEnd(40)} ${big.peakMb.toFixed(1)} MB (goal: at most 2x new + 60 MB = ${peakGoal.toFixed(1)} MB)`);
  console.log(`  ${`heap after the start at ${bigLabel}:`.padEnd(40)} ${big.retainedMb.toFixed(1)} MB (goal: at most 1.5x new + 30 MB = ${retainedGoal.toFixed(1)} MB)`);
  console.log(`  ${`first paint ${bigLabel} / new:`.padEnd(40)} ${paintRatio.toFixed(2)} (goal: at most 1.2)`);
  console.log(`  ${`the same, CPU slowed ${SLOWDOWN}x:`.padEnd(40)} ${slowPaintRatio.toFixed(2)} (goal: at most 1.2)`);
  console.log(`  ${`search over ${bigLabel}:`.padEnd(40)} ${search.toFixed(1)} ms (goal: under 50 ms)`);
  return big.peakMb <= peakGoal && big.retainedMb <= retainedGoal && paintRatio <= 1.2 && slowPaintRatio <= 1.2 && search < 50;
}
