// First paint of the deck list and the deck review in Chromium, for a small and a big library.
//
// Decks go in the way a user brings them where the browser allows: a generated Markdown text pasted
// into the import wizard (the small deck, and the 10,000-card import that is timed). The 50,000-card
// deck and the 2,000-deck library are put straight into the deck store, which the page reaches
// through the bundler's module registry: the browser's own text area needs minutes to take a text
// of that size. Nothing of the bench ships in the app. Beside the paste and the stored import go
// their floors: the same text put into a bare text area, and the same records written straight
// into IndexedDB in one transaction.
import { onNewDevice } from './devices.mjs';
import { libraryKeys, onFloorPage, rawWrites, textareaFillMs } from './floors.mjs';
import { goal, median, times } from './goals.mjs';
import { runFirstSyncBench } from './sync.bench.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./devices.mjs').Speed} Speed */

const RUNS = 5;
const GOAL_RATIO = 2;
/** The deck review reads its cards a page at a time: a big deck opens about as fast as a small one. */
const REVIEW_GOAL_RATIO = 1.2;
const BIG_DECK_CARDS = 50_000;
const TIMED_IMPORT_CARDS = 10_000;
const SMALL_DECK_CARDS = 10;
const LIBRARY_DECKS = 2_000;
const IMPORT_GOAL_MS = 1_000;
const PASTE_GOAL_MS = 1_000;
const START_GOAL_RATIO = 3;
const FLING_MS = 4_000;
const SLOW_FRAME_MS = 33;
const SLOW_FRAME_GOAL = 0.02;
const ENTRY_PLACEHOLDER = '# My Deck\n# Front Title\nYour question here\n-->flip<--\n# Back Title\nYour answer here\n-->nextcard<--';

/**
 * A deck in the app's Markdown card format with `count` cards.
 * @param {string} name @param {number} count
 */
export function deckMarkdown(name, count) {
  const cards = [];
  for (let i = 1; i <= count; i += 1) {
    cards.push(`# Front Title\nQuestion ${i} about item ${i * 7}?\n-->flip<--\n# Back Title\nAnswer ${i}: item ${i * 7}\n`);
  }
  return `# ${name}\n\n${cards.join('-->nextcard<--\n')}`;
}

/** The visible element whose whole text is `text`, clicked in the page. @param {Page} page @param {string} text */
async function click(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click();
}

/**
 * Clicks the visible element whose text starts with `clickText` and waits for the next frames after
 * the element whose text is `readyText` and the first element with `readyTestId` are shown.
 * Returns the milliseconds from the click to that paint.
 * @param {Page} page @param {string} clickText @param {string} readyText @param {string} readyTestId
 * @returns {Promise<number>}
 */
async function timeToPaint(page, clickText, readyText, readyTestId) {
  return page.evaluate(
    async ({ clickText: target, readyText: ready, readyTestId: testId }) => {
      const shown = (/** @type {Element} */ element) => element.getClientRects().length > 0;
      const byText = (/** @type {string} */ text, /** @type {boolean} */ exact) =>
        [...document.querySelectorAll('body *')].find(
          (element) => shown(element) && (exact ? element.textContent === text : element.textContent?.startsWith(text)) && element.children.length <= 3,
        );
      const trigger = [...document.querySelectorAll('[role="button"], [role="link"]')].find(
        (element) => shown(element) && element.textContent?.includes(target),
      );
      if (!(trigger instanceof HTMLElement)) throw new Error(`nothing to click with the text ${target}`);
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      const start = performance.now();
      trigger.click();
      for (;;) {
        await nextFrame();
        const readyShown = byText(ready, true);
        const rowShown = [...document.querySelectorAll(`[data-testid="${testId}"]`)].some(shown);
        if (readyShown && rowShown) break;
        if (performance.now() - start > 60_000) throw new Error(`${ready} did not show within 60 s`);
      }
      await nextFrame();
      return performance.now() - start;
    },
    { clickText, readyText, readyTestId },
  );
}

/** @param {Page} page @param {string} text */
async function backTo(page, text) {
  await page.goBack();
  await page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor();
}

/**
 * Puts `text` into the wizard's entry as one paste does: a single input event. (Typing it with
 * the keyboard would redraw the wizard once per line.) Returns the milliseconds from the paste to
 * the second frame after it, when the page shows the text and answers again.
 * @param {Page} page @param {string} text
 */
export async function pasteIntoWizard(page, text) {
  const entry = page.getByPlaceholder(ENTRY_PLACEHOLDER, { exact: true }).filter({ visible: true });
  return entry.evaluate(async (element, value) => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
    if (!setValue) throw new Error('no value setter on text areas');
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    const start = performance.now();
    setValue.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    await frame();
    return performance.now() - start;
  }, text);
}

/**
 * Imports a generated deck through the wizard; returns the milliseconds the paste took to show and
 * "Continue" took to the summary.
 * @param {Page} page @param {string} name @param {number} count
 */
export async function importThroughWizard(page, name, count) {
  await click(page, 'Import Markdown');
  await click(page, 'Markdown');
  const pasteMs = await pasteIntoWizard(page, deckMarkdown(name, count));
  await click(page, 'Parse Markdown');
  await page.getByText(`Preview: ${count} cards available`, { exact: true }).filter({ visible: true }).waitFor();
  const [continueMs, storedMs] = await page.evaluate(async () => {
    const shown = (/** @type {Element} */ element) => element.getClientRects().length > 0;
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (element) => shown(element) && element.textContent === 'Continue',
    );
    if (!(button instanceof HTMLElement)) throw new Error('no Continue button');
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    const start = performance.now();
    button.click();
    while (![...document.querySelectorAll('div')].some((element) => shown(element) && element.textContent === '100%')) {
      await frame();
    }
    const summary = performance.now() - start;
    // The page is busy until the library has stored the deck on the device.
    while (document.documentElement.getAttribute('aria-busy') === 'true') await frame();
    return [summary, performance.now() - start];
  });
  await page.goBack();
  await page.getByText(/^My decks \(/).filter({ visible: true }).waitFor();
  return { pasteMs, continueMs, storedMs };
}

/**
 * Reloads the dashboard once the library is stored and times the start to its first paint with the
 * deck count; gives that time and the page's JavaScript heap in MB.
 * @param {Page} page @param {string} countText
 */
async function timeStart(page, countText) {
  await page.locator('html[aria-busy="true"]').waitFor({ state: 'detached' });
  const times = [];
  let heapMb = 0;
  for (let run = 0; run < 3; run += 1) {
    await page.reload();
    await page.getByText(countText, { exact: true }).filter({ visible: true }).waitFor();
    const [paintMs, heap] = await page.evaluate(() => {
      const memory = /** @type {{ memory?: { usedJSHeapSize: number } }} */ (/** @type {unknown} */ (performance)).memory;
      return [performance.now(), memory ? memory.usedJSHeapSize / 1e6 : 0];
    });
    times.push(paintMs);
    heapMb = heap;
  }
  return { startMs: median(times), heapMb };
}

/**
 * Through the deck store: a deck of `bigCards` cards, then more decks of three cards each until the
 * library holds `total` decks (0 for none).
 * @param {Page} page @param {number} bigCards @param {number} total
 */
export async function fillStore(page, bigCards, total) {
  await page.evaluate(({ cards: wantedCards, total: wanted }) => {
    /**
     * @typedef {{ createDeck: (deck: object) => void, decks: unknown[] }} DeckState
     * @typedef {{ getState: () => DeckState }} DeckStore
     */
    const registry = /** @type {{ __r?: unknown }} */ (globalThis).__r;
    if (typeof registry !== 'function') throw new Error('the bundle has no module registry');
    /** @type {DeckStore | undefined} */
    let store;
    for (let id = 0; id < 5000 && !store; id += 1) {
      try {
        const exports = registry(id);
        if (exports && typeof exports.useDecksStore?.getState === 'function') store = exports.useDecksStore;
      } catch {
        // not a module of this bundle
      }
    }
    if (!store) throw new Error('deck store not found in the bundle');
    const card = (/** @type {number} */ i) => ({ front: `Question ${i}?`, back: `Answer ${i}`, difficulty: 'easy', tags: [], mastered: false, toReview: true });
    if (wantedCards > 0) {
      const cards = Array.from({ length: wantedCards }, (_, i) => card(i + 1));
      store.getState().createDeck({ name: 'Big bench deck', category: 'Bench', cards });
    }
    for (let n = store.getState().decks.length; n < wanted; n += 1) {
      store.getState().createDeck({ name: `Library deck ${n}`, category: 'Bench', cards: [card(1), card(2), card(3)] });
    }
  }, { cards: bigCards, total });
}

/**
 * @param {Page} page @param {string} label @param {string} clickText @param {string} readyText
 * @param {string} readyTestId @param {string} backText
 */
async function measure(page, label, clickText, readyText, readyTestId, backText) {
  /** @type {number[]} */
  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    times.push(await timeToPaint(page, clickText, readyText, readyTestId));
    await backTo(page, backText);
  }
  const value = median(times);
  console.log(`  ${label.padEnd(40)} median ${value.toFixed(1)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
  return value;
}

/**
 * Flings the list on screen with the mouse wheel for a few seconds, as fast as a thumb would, and
 * counts the frames that took longer than two refreshes.
 * @param {Page} page @param {string} label @param {number} [slowGoal] the share of slow frames the goal allows
 * @returns {Promise<number>} the share of slow frames
 */
export async function flingFrames(page, label, slowGoal = SLOW_FRAME_GOAL) {
  await page.mouse.move(195, 600);
  const recording = page.evaluate(async (durationMs) => {
    const gaps = [];
    let last = performance.now();
    const end = last + durationMs;
    while (last < end) {
      const now = await new Promise((done) => requestAnimationFrame(done));
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  }, FLING_MS);
  for (let step = 0; step < FLING_MS / 16; step += 1) {
    await page.mouse.wheel(0, step % 80 < 40 ? 1200 : -1200);
  }
  const gaps = await recording;
  const slow = gaps.filter((gap) => gap > SLOW_FRAME_MS).length;
  const share = slow / gaps.length;
  console.log(`  ${`fling, ${label}`.padEnd(40)} ${slow} of ${gaps.length} frames over ${SLOW_FRAME_MS} ms (${(share * 100).toFixed(1)} %, goal under ${slowGoal * 100} %)`);
  return share;
}

/**
 * The lists on a new device in a new account, then the first sync of what they filled to another
 * new device.
 * @param {import('./run-lists.mjs').BenchSetup} setup
 * @returns {Promise<boolean>} whether every goal was met
 */
export function runListsBench(setup) {
  return onNewDevice(setup.executablePath, setup.speed, async (device) => {
    const { page, credentials } = await setup.openNewAccount(device);
    const listsMet = await measureLists(page, (use) => onFloorPage(device, setup, use), setup.speed);
    const syncMet = await runFirstSyncBench({ ...setup, filled: page, credentials });
    return listsMet && syncMet;
  });
}

/**
 * Runs the bench on a signed-in page standing on the dashboard; `floor` runs a step on a floor
 * page of the same device.
 * @param {Page} page @param {<T>(use: (page: Page) => Promise<T>) => Promise<T>} floor @param {Speed} speed
 * @returns {Promise<boolean>} whether every goal was met
 */
async function measureLists(page, floor, speed) {
  const at = (/** @type {string} */ label) => `${speed.name}: ${label}`;
  console.log("[bench] start of a new account's library (two sample decks)");
  const smallStart = await timeStart(page, 'My decks (2)');
  console.log(`  ${'start to the dashboard, 2 decks'.padEnd(40)} ${smallStart.startMs.toFixed(0)} ms, heap ${smallStart.heapMb.toFixed(0)} MB`);
  console.log('[bench] importing the small deck through the wizard');
  await importThroughWizard(page, 'Small bench deck', SMALL_DECK_CARDS);
  await click(page, 'My decks (3)');
  await page.getByText('Total Decks: 3', { exact: true }).filter({ visible: true }).waitFor();
  await page.goBack();

  console.log('[bench] small library');
  const smallList = await measure(page, 'deck list, 3 decks', 'My decks (', 'Total Decks: 3', 'deck-card', 'My decks (');
  await click(page, 'My decks (3)');
  await page.getByText('Small bench deck', { exact: true }).filter({ visible: true }).waitFor();
  const smallReview = await measure(page, `deck review, ${SMALL_DECK_CARDS} cards`, 'Small bench deck', 'Deck Review', 'card-row', 'Total Decks');
  await page.goBack();

  console.log(`[bench] importing ${TIMED_IMPORT_CARDS} cards through the wizard`);
  const before = await floor(libraryKeys);
  const timedImport = await importThroughWizard(page, 'Timed import deck', TIMED_IMPORT_CARDS);
  const writes = await floor((floorPage) => rawWrites(floorPage, { perTransaction: 0, before }));
  const pasteFloor = await floor((floorPage) => textareaFillMs(floorPage, deckMarkdown('Timed import deck', TIMED_IMPORT_CARDS)));
  console.log(`  ${`paste of ${TIMED_IMPORT_CARDS} cards`.padEnd(40)} ${timedImport.pasteMs.toFixed(1)} ms (goal <= ${PASTE_GOAL_MS} ms); a bare text area ${pasteFloor.toFixed(1)} ms, ${times(timedImport.pasteMs, pasteFloor)} that`);
  console.log(`  ${`"Continue" with ${TIMED_IMPORT_CARDS} cards`.padEnd(40)} ${timedImport.continueMs.toFixed(1)} ms (goal < ${IMPORT_GOAL_MS} ms)`);
  console.log(`  ${`${TIMED_IMPORT_CARDS} cards stored on the device`.padEnd(40)} ${timedImport.storedMs.toFixed(1)} ms (goal <= ${IMPORT_GOAL_MS} ms); raw writes of its ${writes.records} records ${writes.ms.toFixed(1)} ms, ${times(timedImport.storedMs, writes.ms)} that`);
  console.log(`[bench] a deck of ${BIG_DECK_CARDS} cards`);
  await fillStore(page, BIG_DECK_CARDS, 0);

  const bigStart = await timeStart(page, 'My decks (5)');
  const startRatio = bigStart.startMs / smallStart.startMs;
  console.log(`  ${`start to the dashboard, ${BIG_DECK_CARDS + TIMED_IMPORT_CARDS + 40} cards`.padEnd(40)} ${bigStart.startMs.toFixed(0)} ms, heap ${bigStart.heapMb.toFixed(0)} MB; ${startRatio.toFixed(2)}x the new library (goal: at most ${START_GOAL_RATIO}x)`);
  await click(page, 'My decks (5)');
  await page.getByText('Total Decks: 5', { exact: true }).filter({ visible: true }).waitFor();
  const bigReview = await measure(page, `deck review, ${BIG_DECK_CARDS} cards`, 'Big bench deck', 'Deck Review', 'card-row', 'Total Decks');
  await click(page, 'Big bench deck');
  await page.getByText('Deck Review', { exact: true }).filter({ visible: true }).waitFor();
  const reviewFling = await flingFrames(page, `deck review, ${BIG_DECK_CARDS} cards`);
  await page.goBack();
  await page.getByText('Total Decks: 5', { exact: true }).filter({ visible: true }).waitFor();
  await page.goBack();

  console.log(`[bench] filling the library to ${LIBRARY_DECKS} decks`);
  await fillStore(page, 0, LIBRARY_DECKS);
  await page.getByText(`My decks (${LIBRARY_DECKS})`, { exact: true }).filter({ visible: true }).waitFor();
  const bigList = await measure(page, `deck list, ${LIBRARY_DECKS} decks`, 'My decks (', `Total Decks: ${LIBRARY_DECKS}`, 'deck-card', 'My decks (');
  await click(page, `My decks (${LIBRARY_DECKS})`);
  await page.getByText(`Total Decks: ${LIBRARY_DECKS}`, { exact: true }).filter({ visible: true }).waitFor();
  const listFling = await flingFrames(page, `deck list, ${LIBRARY_DECKS} decks`);

  const reviewRatio = bigReview / smallReview;
  const listRatio = bigList / smallList;
  console.log('[bench] ratios');
  console.log(`  deck review ${BIG_DECK_CARDS} / ${SMALL_DECK_CARDS} cards: ${reviewRatio.toFixed(2)} (goal: at most ${REVIEW_GOAL_RATIO})`);
  console.log(`  deck list ${LIBRARY_DECKS} / 3 decks:        ${listRatio.toFixed(2)} (goal: at most ${GOAL_RATIO})`);
  return [
    goal(at(`deck review ${BIG_DECK_CARDS} / ${SMALL_DECK_CARDS} cards at most ${REVIEW_GOAL_RATIO}x`), reviewRatio <= REVIEW_GOAL_RATIO),
    goal(at(`deck list ${LIBRARY_DECKS} / 3 decks at most ${GOAL_RATIO}x`), listRatio <= GOAL_RATIO),
    goal(at(`"Continue" with ${TIMED_IMPORT_CARDS} cards under ${IMPORT_GOAL_MS} ms`), timedImport.continueMs < IMPORT_GOAL_MS),
    goal(at(`paste of ${TIMED_IMPORT_CARDS} cards at most ${PASTE_GOAL_MS} ms`), timedImport.pasteMs <= PASTE_GOAL_MS),
    goal(at(`${TIMED_IMPORT_CARDS} cards stored at most ${IMPORT_GOAL_MS} ms`), timedImport.storedMs <= IMPORT_GOAL_MS),
    goal(at(`start with a large library at most ${START_GOAL_RATIO}x a new one`), startRatio <= START_GOAL_RATIO),
    goal(at(`fling of the deck review under ${SLOW_FRAME_GOAL * 100} % slow frames`), reviewFling < SLOW_FRAME_GOAL),
    goal(at(`fling of the deck list under ${SLOW_FRAME_GOAL * 100} % slow frames`), listFling < SLOW_FRAME_GOAL),
  ].every(Boolean);
}
