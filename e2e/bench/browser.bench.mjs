// The card browser in Chromium over a library of 100,000 cards: flinging its list, and a search by
// text and one by tag read from the device database (IndexedDB on the web build, which has no text
// index: the cards are walked inside the database). The cards go in through the deck store, as the
// list bench does; the reads are timed through the module registry of the bundle, as the screen
// makes them.
import { onNewDevice } from './devices.mjs';
import { goal, median } from './goals.mjs';
import { fillStore, flingFrames } from './lists.bench.mjs';

/** @typedef {import('playwright-core').Page} Page */

const CARDS = 100_000;
const RUNS = 5;
const SLOW_FRAME_GOAL = 0.05;
const SEARCH_GOAL_MS = 50;

/**
 * The median of `RUNS` reads of the browser's first page with `filter`, in the page.
 * @param {Page} page @param {Record<string, unknown>} filter
 * @returns {Promise<{ ms: number, found: number }>}
 */
async function timeSearch(page, filter) {
  const runs = await page.evaluate(
    async ({ filter: wanted, runs: count }) => {
      const registry = /** @type {{ __r?: unknown }} */ (globalThis).__r;
      if (typeof registry !== 'function') throw new Error('the bundle has no module registry');
      /** @type {((read: (database: { browseCards: (request: object) => Promise<unknown[]> }) => Promise<unknown[]>) => Promise<unknown[] | null>) | undefined} */
      let readLibrary;
      for (let id = 0; id < 5000 && !readLibrary; id += 1) {
        try {
          const exports = registry(id);
          if (exports && typeof exports.readLibrary === 'function' && typeof exports.persistFromStored === 'function') readLibrary = exports.readLibrary;
        } catch {
          // not a module of this bundle
        }
      }
      if (!readLibrary) throw new Error('the library session was not found in the bundle');
      const zone = { offsetMinutes: (/** @type {number} */ at) => -new Date(at).getTimezoneOffset() };
      const times = [];
      let found = 0;
      for (let run = 0; run < count; run += 1) {
        const start = performance.now();
        const page = await readLibrary((database) => database.browseCards({ filter: wanted, sort: 'created', now: Date.now(), zone, limit: 50 }));
        times.push(performance.now() - start);
        found = page?.length ?? 0;
      }
      return { times, found };
    },
    { filter, runs: RUNS },
  );
  return { ms: median(runs.times), found: runs.found };
}

/**
 * @param {import('./run-lists.mjs').BenchSetup} setup
 * @returns {Promise<boolean>} whether every goal was met
 */
export function runBrowserBench(setup) {
  return onNewDevice(setup.executablePath, setup.speed, async (device) => {
    const { page } = await setup.openNewAccount(device);
    console.log(`\n[bench] card browser, ${CARDS} cards (${setup.speed.name})`);
    await fillStore(page, CARDS, 0);
    await page.getByText('Browse cards', { exact: true }).filter({ visible: true }).first().click();
    await page.locator('[data-testid^="browser-card-"]').first().waitFor();
    const slow = await flingFrames(page, `card browser, ${CARDS} cards`, SLOW_FRAME_GOAL);
    const text = await timeSearch(page, { text: 'Question 99999?' });
    console.log(`  ${'search by text'.padEnd(40)} median ${text.ms.toFixed(1)} ms, ${text.found} found (goal under ${SEARCH_GOAL_MS} ms)`);
    const tag = await timeSearch(page, { tag: 'functions' });
    console.log(`  ${'search by tag'.padEnd(40)} median ${tag.ms.toFixed(1)} ms, ${tag.found} found (goal under ${SEARCH_GOAL_MS} ms)`);
    const at = (/** @type {string} */ label) => `${label} (${setup.speed.name})`;
    return [
      goal(at(`fling of the card browser under ${SLOW_FRAME_GOAL * 100} % slow frames`), slow < SLOW_FRAME_GOAL),
      goal(at(`card browser's search by text under ${SEARCH_GOAL_MS} ms`), text.ms < SEARCH_GOAL_MS),
      goal(at(`card browser's search by tag under ${SEARCH_GOAL_MS} ms`), tag.ms < SEARCH_GOAL_MS),
    ].every(Boolean);
  });
}
