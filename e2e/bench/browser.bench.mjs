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
 * Waits until the library holds every card made and the sync that follows has pushed them: the list and the
 * searches are timed as a user meets them afterwards, not while the push of 100,000 new cards shares the page's
 * thread.
 * @param {import('playwright-core').Page} page
 */
async function syncSettled(page) {
  await page.evaluate(async () => {
    const registry = /** @type {{ __r?: unknown }} */ (globalThis).__r;
    if (typeof registry !== 'function') throw new Error('the bundle has no module registry');
    /** @type {{ getState: () => { status: { state: string } } } | undefined} */
    let sync;
    /** @type {((read: () => Promise<null>) => Promise<unknown>) | undefined} */
    let readLibrary;
    for (let id = 0; id < 5000 && !(sync && readLibrary); id += 1) {
      try {
        const exports = registry(id);
        if (exports && typeof exports.useSyncStore?.getState === 'function') sync = exports.useSyncStore;
        if (exports && typeof exports.readLibrary === 'function' && typeof exports.persistFromStored === 'function') readLibrary = exports.readLibrary;
      } catch {
        // not a module of this bundle
      }
    }
    if (!sync || !readLibrary) throw new Error('the sync store or the library session was not found in the bundle');
    const store = sync;
    // A read waits for every write before it; a change is followed by a sync, seen running, then done.
    await readLibrary(() => Promise.resolve(null));
    const state = () => store.getState().status.state;
    const until = async (/** @type {() => boolean} */ holds, /** @type {number} */ ms) => {
      for (const end = performance.now() + ms; !holds() && performance.now() < end; ) await new Promise((done) => setTimeout(done, 100));
    };
    await until(() => state() === 'syncing', 30_000);
    await until(() => state() !== 'syncing', 600_000);
    if (state() !== 'synced') throw new Error(`the sync ended ${state()}`);
  });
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
    await syncSettled(page);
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
