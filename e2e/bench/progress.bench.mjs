// First paint of the progress screen in Chromium, for an empty library and for one of 50,000 cards with 500,000
// reviews. Each library is made on the server through the sync exchange, as other devices would have sent it, once
// for every speed the bench runs at; a new device (an empty device library) then signs in, its first sync is timed
// beside the raw writes of what it stored, and the time runs from the navigation to the progress screen until its
// charts are drawn.

import { DefaultScheduler, Rating } from 'ts-fsrs';
import { onNewDevice } from './devices.mjs';
import { goal, median } from './goals.mjs';
import { besideRawWrites, firstSync, GOAL_RATIO as FIRST_SYNC_GOAL_RATIO, registerAccount, signIn } from './sync.bench.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ credentials: { email: string, password: string }, deckCount: number }} Account */

const RUNS = 7;
const GOAL_RATIO = 2;
const DECKS = 10;
const CARDS = 50_000;
const REVIEWS_PER_CARD = 10;
const PUSH_CHANGES = 5_000;
const PUSH_BYTES = 4 * 1024 * 1024;
const DAY = 86_400_000;
/** The app's ratings as FSRS grades, and the scheduler's states by number, as the app maps them. */
const GRADES = { hard: Rating.Again, medium: Rating.Good, easy: Rating.Easy };
const STATES = ['new', 'learning', 'review', 'relearning'];
/** The scheduler the app uses (default parameters, desired retention 0.9), so the reviews carry real answers. */
const scheduler = await DefaultScheduler({ desiredRetention: 0.9 });
const FIRST_SYNC_TIMEOUT_MS = 30 * 60_000;
/** The bytes the bench's server lets an account store: its library of 500,000 reviews is over a user's bound. */
export const BENCH_LIBRARY_MAX_BYTES = 1024 ** 3;
const CHART_TEST_IDS = ['progress-reviews', 'progress-forecast', 'progress-states'];
/** The two sample decks every new library starts with. */
const SAMPLE_DECK_IDS = ['1', '2'];
const DEVICE = 'bench';

/** A small seeded generator, so every run makes the same library. @param {number} seed */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A clock stamp at the wall time `ms`. @param {number} ms @param {number} counter */
function stampAt(ms, counter) {
  return `${Math.floor(ms).toString(36).padStart(9, '0')}-${(counter % 36 ** 4).toString(36).padStart(4, '0')}-${DEVICE}`;
}

/** @param {Record<string, unknown>} values @param {string} stamp */
function stamped(values, stamp) {
  return Object.fromEntries(Object.entries(values).map(([field, value]) => [field, { value, stamp }]));
}

/**
 * The reviews of one card: a first one between a month and a year ago, then later ones at growing intervals, each
 * with the scheduler's answer after it (the card's state before it and its schedule after it).
 * @param {() => number} random @param {string} cardId @param {string} deckId @param {number} now
 */
function cardReviews(random, cardId, deckId, now) {
  const first = now - (30 + random() * 335) * DAY;
  const gaps = Array.from({ length: REVIEWS_PER_CARD - 1 }, (_, k) => 1.6 ** k);
  const scale = ((now - DAY / 24 - first) * (0.6 + random() * 0.4)) / gaps.reduce((sum, gap) => sum + gap, 0);
  let at = first;
  let card = scheduler.newCard({ now: new Date(Math.round(at)), cardId });
  /** @type {string | null} */
  let previousReviewId = null;
  const reviews = [];
  for (let k = 0; k < REVIEWS_PER_CARD; k += 1) {
    const roll = random();
    const rating = roll < 0.1 ? 'hard' : roll < 0.4 ? 'medium' : 'easy';
    const reviewedAt = Math.round(at);
    const id = `r${cardId}-${k}`;
    const previousState = STATES[card.state];
    card = scheduler.review({ card, grade: GRADES[rating], now: new Date(reviewedAt) }).card;
    // The answer as the app records it: the schedule after the rating, and what it followed.
    const scheduled = {
      due: card.dueAt.getTime(),
      stability: card.stability,
      stabilityFast: card.stabilityFast,
      difficulty: card.difficulty,
      state: STATES[card.state],
      status: card.scheduleStatus,
      reps: card.reps,
      lapses: card.lapses,
      scheduledDays: card.scheduledDays,
      learningStep: card.learningStep,
      lastReview: reviewedAt,
      lastReviewId: id,
    };
    reviews.push({
      id,
      cardId,
      deckId,
      rating,
      reviewedAt,
      scheduler: { ...scheduled, retention: 0.9, previousState, previousReviewId },
      stamp: stampAt(reviewedAt, k),
    });
    previousReviewId = id;
    at += k + 1 < REVIEWS_PER_CARD ? gaps[k] * scale : 0;
  }
  return reviews;
}

/**
 * Sends changes to the account in pushes under the exchange's limits, waiting out a rate limit as a device does.
 * @param {string} apiOrigin @param {string} accessToken
 * @param {{ decks?: object[], cards?: object[], reviews?: object[] }} changes
 */
async function pushAll(apiOrigin, accessToken, changes) {
  const entries = /** @type {Array<['decks' | 'cards' | 'reviews', object]>} */ ([
    ...(changes.decks ?? []).map((change) => ['decks', change]),
    ...(changes.cards ?? []).map((change) => ['cards', change]),
    ...(changes.reviews ?? []).map((change) => ['reviews', change]),
  ]);
  let cursor = 0;
  let index = 0;
  while (index < entries.length) {
    /** @type {{ decks: object[], cards: object[], reviews: object[] }} */
    const push = { decks: [], cards: [], reviews: [] };
    let count = 0;
    let bytes = 0;
    while (index < entries.length && count < PUSH_CHANGES) {
      const [kind, change] = entries[index];
      const size = JSON.stringify(change).length;
      if (count > 0 && bytes + size > PUSH_BYTES) break;
      push[kind].push(change);
      count += 1;
      bytes += size;
      index += 1;
    }
    for (;;) {
      const response = await fetch(`${apiOrigin}/api/library/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ cursor, ...push }),
      });
      if (response.status === 429) {
        await new Promise((done) => setTimeout(done, Number(response.headers.get('retry-after') ?? '1') * 1000));
        continue;
      }
      if (!response.ok) throw new Error(`sync push failed with ${response.status}: ${(await response.text()).slice(0, 300)}`);
      cursor = /** @type {{ cursor: number }} */ (await response.json()).cursor;
      break;
    }
  }
}

/**
 * A new account on the server, its sample decks deleted; with `cards`, that many cards in `decks` decks (`DECKS`
 * unless named), each card reviewed `REVIEWS_PER_CARD` times unless `reviews` is false.
 * @param {string} apiOrigin @param {number} cards @param {{ decks?: number, reviews?: boolean }} [shape]
 */
export async function makeAccount(apiOrigin, cards, { decks: deckCount = DECKS, reviews: reviewed = true } = {}) {
  const { credentials, accessToken } = await registerAccount(apiOrigin, `bench-progress-${cards}`);
  const now = Date.now();
  const stamp = stampAt(now - 60_000, 0);
  const decks = SAMPLE_DECK_IDS.map((id) => ({ id, fields: stamped({ deleted: true }, stamp) }));
  const perDeck = Math.ceil(cards / deckCount);
  const cardChanges = [];
  for (let d = 0; d < (cards > 0 ? deckCount : 0); d += 1) {
    const deckId = `bench-deck-${d}`;
    const count = Math.min(perDeck, cards - d * perDeck);
    decks.push({
      id: deckId,
      fields: stamped({ name: `Bench deck ${d + 1}`, category: 'Bench', description: null, cardCount: count, createdAt: now - 400 * DAY, position: d, deleted: false }, stamp),
    });
    for (let c = 0; c < count; c += 1) {
      const n = d * perDeck + c;
      cardChanges.push({
        id: `c${n}`,
        fields: stamped(
          { deckId, front: `Question ${n}?`, back: `Answer ${n}`, difficulty: 'easy', tags: [], mastered: false, toReview: true, extra: null, position: c, deleted: false },
          stamp,
        ),
      });
    }
  }
  await pushAll(apiOrigin, accessToken, { decks, cards: cardChanges });
  if (cards > 0 && reviewed) {
    const random = randomFrom(7);
    // The reviews go in slices, so the whole list is never held at once.
    const slice = 1_000;
    for (let from = 0; from < cardChanges.length; from += slice) {
      const reviews = cardChanges.slice(from, from + slice).flatMap((card) => {
        const deckId = /** @type {{ value: string }} */ (card.fields.deckId).value;
        return cardReviews(random, card.id, deckId, now);
      });
      await pushAll(apiOrigin, accessToken, { reviews });
    }
  }
  return { credentials, deckCount: cards > 0 ? deckCount : 0 };
}

/**
 * Opens the progress screen from the dashboard's entry and waits for the frame after its charts are drawn; gives the
 * milliseconds from the navigation to that paint.
 * @param {Page} page
 * @returns {Promise<number>}
 */
async function timeProgressPaint(page) {
  return page.evaluate(async (testIds) => {
    const entry = [...document.querySelectorAll('[data-testid="dashboard-progress"]')].find((element) => element.getClientRects().length > 0);
    if (!(entry instanceof HTMLElement)) throw new Error('the dashboard shows no progress entry');
    const shown = (/** @type {Element} */ element) => element.getClientRects().length > 0;
    const drawn = () =>
      testIds.every((testId) =>
        [...document.querySelectorAll(`[data-testid="${testId}"]`)].some((element) => shown(element) && element.querySelector('svg') !== null),
      );
    const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    const start = performance.now();
    entry.click();
    while (!drawn()) {
      await nextFrame();
      if (performance.now() - start > 60_000) throw new Error('the progress charts did not show within 60 s');
    }
    await nextFrame();
    return performance.now() - start;
  }, CHART_TEST_IDS);
}

/**
 * Opens the account on a new device, times its first sync (beside the raw writes of what it stored, for a filled
 * library), then times the progress screen `RUNS` times, back to the dashboard between runs.
 * @param {import('./run-lists.mjs').BenchSetup} setup @param {Account} account @param {string} label
 */
function measureAccount(setup, account, label) {
  return onNewDevice(setup.executablePath, setup.speed, async (device) => {
    const refreshToken = await signIn(setup.apiOrigin, account.credentials);
    const { page, ms } = await firstSync(device, { ...setup, refreshToken, deckCount: account.deckCount, timeout: FIRST_SYNC_TIMEOUT_MS });
    const syncRatio = account.deckCount > 0 ? await besideRawWrites(device, setup, label, ms) : null;
    if (syncRatio === null) console.log(`  ${`first sync, ${label}`.padEnd(40)} ${(ms / 1000).toFixed(1)} s`);
    const tallied = await page.evaluate(() => {
      const registry = /** @type {{ __r?: (id: number) => { useDecksStore?: { getState: () => { reviewTallies: Map<number, { reviews: number }> } } } }} */ (globalThis).__r;
      for (let id = 0; registry && id < 20_000; id += 1) {
        try {
          const store = registry(id)?.useDecksStore;
          if (store) return [...store.getState().reviewTallies.values()].reduce((sum, tally) => sum + tally.reviews, 0);
        } catch {
          // not a module of this bundle
        }
      }
      return -1;
    });
    console.log(`  ${`reviews in the tallies, ${label}`.padEnd(40)} ${tallied}`);
    /** @type {number[]} */
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await timeProgressPaint(page));
      await page.goBack();
      await page.getByText(`My decks (${account.deckCount})`, { exact: true }).filter({ visible: true }).waitFor();
    }
    const value = median(runs);
    console.log(`  ${`progress screen, ${label}`.padEnd(40)} median ${value.toFixed(1)} ms  (runs: ${runs.map((t) => t.toFixed(0)).join(', ')})`);
    return { value, tallied, syncRatio };
  });
}

/** The two libraries on the server, made once for every speed. @type {Map<number, Promise<Account>>} */
const accounts = new Map();

/** @param {string} apiOrigin @param {number} cards @returns {Promise<Account>} */
function accountOf(apiOrigin, cards) {
  let account = accounts.get(cards);
  if (!account) {
    const since = Date.now();
    account = makeAccount(apiOrigin, cards).then((made) => {
      if (cards > 0) console.log(`  ${'library sent to the server'.padEnd(40)} ${((Date.now() - since) / 1000).toFixed(1)} s`);
      return made;
    });
    accounts.set(cards, account);
  }
  return account;
}

/**
 * @param {import('./run-lists.mjs').BenchSetup} setup
 * @returns {Promise<boolean>} whether the goals were met
 */
export async function runProgressBench(setup) {
  const at = (/** @type {string} */ label) => `${setup.speed.name}: ${label}`;
  console.log('[bench] progress screen: an empty library');
  const empty = await measureAccount(setup, await accountOf(setup.apiOrigin, 0), 'empty library');
  console.log(`[bench] progress screen: ${CARDS.toLocaleString('en')} cards and ${(CARDS * REVIEWS_PER_CARD).toLocaleString('en')} reviews, sent through the sync exchange`);
  const filled = await measureAccount(setup, await accountOf(setup.apiOrigin, CARDS), `${CARDS} cards`);
  if (filled.tallied < CARDS * REVIEWS_PER_CARD) {
    console.log(`  the store's review tallies hold ${filled.tallied} of the ${CARDS * REVIEWS_PER_CARD} reviews: the first sync does not count them yet`);
  }
  const ratio = filled.value / empty.value;
  console.log(`  progress screen ${CARDS} cards / empty:  ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})`);
  return [
    goal(at(`first sync of ${CARDS} cards with their reviews at most ${FIRST_SYNC_GOAL_RATIO}x its raw writes`), (filled.syncRatio ?? Infinity) <= FIRST_SYNC_GOAL_RATIO),
    goal(at(`progress screen ${CARDS} cards / empty at most ${GOAL_RATIO}x`), ratio <= GOAL_RATIO),
  ].every(Boolean);
}
