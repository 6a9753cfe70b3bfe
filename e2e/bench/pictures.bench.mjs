// A card's picture on the study card in Chromium, drawn from the device's own store (IndexedDB): the
// time from the tap on "Study Deck" to the card's text and to its picture decoded and drawn, the page
// reloaded before each run so that nothing of the picture is held in memory; then a deck of 50,000 cards
// that each name a picture, its review flung.
import { goal, median } from './goals.mjs';
import { onNewDevice } from './devices.mjs';
import { flingFrames } from './lists.bench.mjs';
import { pngBytes } from '../lib/png.mjs';

/** @typedef {import('playwright-core').Page} Page */

const RUNS = 7;
const DECK = 'Pictures';
const FRONT = 'Which organ is this?';
/** The most the picture may come after the card's own text: a few frames, with the CPU slowed too. */
const PICTURE_AFTER_TEXT_GOAL_MS = 150;
/** The deck whose review is flung, each card naming the bench's picture. */
const PICTURE_DECK = 'Pictured bench deck';
const PICTURE_DECK_CARDS = 50_000;
/** The review scrolls with no frame over 33 ms for 95 % of its frames. */
const PICTURED_FLING_GOAL = 0.05;

/** @param {Page} page @param {string} text */
const tap = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first().click();

/** A deck with one card whose front holds a picture of 1,600 × 1,200 pixels, made through the card form. @param {Page} page */
async function makeCard(page) {
  await tap(page, 'Create new deck');
  await page.getByPlaceholder('e.g. Javascript Basics', { exact: true }).filter({ visible: true }).fill(DECK);
  await page.getByPlaceholder('e.g. Programming', { exact: true }).filter({ visible: true }).fill('Bench');
  await tap(page, 'Create Deck');
  await tap(page, 'My decks (3)');
  await tap(page, DECK);
  await tap(page, 'Add a Card');
  const front = page.getByPlaceholder('eg, Concept that you want to learn', { exact: true }).filter({ visible: true });
  await front.fill(FRONT);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('card-front-picture').filter({ visible: true }).click();
  await (await chooser).setFiles({ name: 'organ.png', mimeType: 'image/png', buffer: pngBytes(1600, 1200, 3) });
  const named = await page.waitForFunction(() => /media:([0-9a-f]{64})/.exec(document.querySelector('textarea')?.value ?? '')?.[1] ?? false);
  const hash = /** @type {string} */ (await named.jsonValue());
  await page.getByPlaceholder('eg, The explanation or answer', { exact: true }).filter({ visible: true }).fill('The heart');
  await tap(page, 'Save Card');
  await page.getByText('Deck Review', { exact: true }).filter({ visible: true }).waitFor();
  return hash;
}

/**
 * Makes a deck of `PICTURE_DECK_CARDS` cards whose fronts each name the picture of `hash`, through the deck store,
 * and waits until the library has stored it.
 * @param {Page} page @param {string} hash
 */
async function makePicturedDeck(page, hash) {
  await page.evaluate(
    async ({ name, count, picture }) => {
      const registry = /** @type {{ __r?: unknown }} */ (globalThis).__r;
      if (typeof registry !== 'function') throw new Error('the bundle has no module registry');
      /** @type {{ getState: () => { createDeck: (deck: object) => void } } | undefined} */
      let store;
      /** @type {((read: () => Promise<null>) => Promise<unknown>) | undefined} */
      let readLibrary;
      for (let id = 0; id < 5000 && !(store && readLibrary); id += 1) {
        try {
          const exports = registry(id);
          if (exports && typeof exports.useDecksStore?.getState === 'function') store = exports.useDecksStore;
          if (exports && typeof exports.readLibrary === 'function' && typeof exports.persistFromStored === 'function') readLibrary = exports.readLibrary;
        } catch {
          // not a module of this bundle
        }
      }
      if (!store || !readLibrary) throw new Error('the deck store or the library session was not found in the bundle');
      const cards = Array.from({ length: count }, (_, i) => ({
        front: `Organ ${i + 1}\n\n![](media:${picture})`,
        back: `Answer ${i + 1}`,
        difficulty: 'easy',
        tags: [],
        mastered: false,
        toReview: true,
      }));
      store.getState().createDeck({ name, category: 'Bench', cards });
      // A read waits for every write before it.
      await readLibrary(() => Promise.resolve(null));
    },
    { name: PICTURE_DECK, count: PICTURE_DECK_CARDS, picture: hash },
  );
}

/**
 * Reloads the deck's review and times a tap on "Study Deck" to the card's text and to its picture drawn.
 * @param {Page} page @param {string} deckUrl
 * @returns {Promise<{ text: number, picture: number }>}
 */
async function timeStudyCard(page, deckUrl) {
  await page.goto(deckUrl);
  await page.getByText('Study Deck', { exact: true }).filter({ visible: true }).waitFor();
  await page.evaluate(() => {
    const marks = /** @type {{ __tapAt?: number }} */ (globalThis);
    delete marks.__tapAt;
    document.addEventListener('click', () => (marks.__tapAt ??= performance.now()), { capture: true, once: true });
  });
  await tap(page, 'Study Deck');
  const shown = await page.waitForFunction(
    (front) => {
      const marks = /** @type {{ __textAt?: number }} */ (globalThis);
      const card = [...document.querySelectorAll('[data-testid="study-card-text"]')].find((each) => each.textContent?.includes(front));
      if (!card) return false;
      marks.__textAt ??= performance.now();
      const picture = /** @type {HTMLImageElement | null} */ (card.querySelector('img'));
      return picture && picture.complete && picture.naturalWidth > 0 ? { text: marks.__textAt, picture: performance.now() } : false;
    },
    FRONT,
    { polling: 'raf' },
  );
  const at = /** @type {{ text: number, picture: number }} */ (await shown.jsonValue());
  const tapAt = await page.evaluate(() => /** @type {{ __tapAt?: number }} */ (globalThis).__tapAt ?? 0);
  await page.evaluate(() => delete (/** @type {{ __textAt?: number }} */ (globalThis).__textAt));
  return { text: at.text - tapAt, picture: at.picture - tapAt };
}

/**
 * @param {import('./run-lists.mjs').BenchSetup} setup
 * @returns {Promise<boolean>} whether every goal was met
 */
export function runPicturesBench(setup) {
  return onNewDevice(setup.executablePath, setup.speed, async (device) => {
    const { page } = await setup.openNewAccount(device);
    console.log(`\n[bench] a card's picture on the study card, from the device (${setup.speed.name})`);
    const hash = await makeCard(page);
    const deckUrl = page.url();
    /** @type {{ text: number, picture: number }[]} */
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await timeStudyCard(page, deckUrl));
    const text = median(runs.map((each) => each.text));
    const picture = median(runs.map((each) => each.picture));
    const after = median(runs.map((each) => each.picture - each.text));
    console.log(`  ${'tap to the card\'s text'.padEnd(40)} median ${text.toFixed(0)} ms`);
    console.log(`  ${'tap to its picture drawn'.padEnd(40)} median ${picture.toFixed(0)} ms`);
    console.log(`  ${'picture after the text'.padEnd(40)} median ${after.toFixed(0)} ms (goal under ${PICTURE_AFTER_TEXT_GOAL_MS} ms)`);
    await makePicturedDeck(page, hash);
    await page.goto(new URL('/decks', deckUrl).href);
    await tap(page, PICTURE_DECK);
    await page.getByText('Deck Review', { exact: true }).filter({ visible: true }).waitFor();
    // The review's rows show each card's front as one line of text: the picture's card is read, its picture not drawn.
    await page.getByTestId('card-row').filter({ visible: true }).first().waitFor();
    const slow = await flingFrames(page, `deck review, ${PICTURE_DECK_CARDS} cards with pictures`, PICTURED_FLING_GOAL);
    return [
      goal(`study card's picture under ${PICTURE_AFTER_TEXT_GOAL_MS} ms after its text (${setup.speed.name})`, after < PICTURE_AFTER_TEXT_GOAL_MS),
      goal(`fling of the deck review with pictures under ${PICTURED_FLING_GOAL * 100} % slow frames (${setup.speed.name})`, slow < PICTURED_FLING_GOAL),
    ].every(Boolean);
  });
}
