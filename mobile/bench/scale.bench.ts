// A library of any size, on SQLite files (node:sqlite, the same SQL as the app): the JavaScript heap
// during and after the start (its peak, sampled, and what stays after a collection) and the time
// to the open library, for a new account and for 10,000 and 100,000 cards with 1,000,000 reviews;
// a search over 100,000 cards; one card edit in 100 and in 100,000 cards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { libraryName } from '@/lib/libraryRecords';
import { openLibraryDatabase } from '@/services/library/database';
import { answerTo, loadSchedulers, scheduleOf } from '@/lib/scheduling/fsrs';
import { DEFAULT_STUDY_SETTINGS } from '@/lib/scheduling/settings';
import { localZone, quarterHourOf } from '@/lib/scheduling/studyDay';
import type { CardSchedule } from '@/lib/scheduling/types';
import type { NewCard } from '@/lib/types';
import type { BrowseFilter, BrowseSort } from '@/lib/browse';
import { readLibrary } from '@/store/library/session';
import { useDecksStore } from '@/store/useDecksStore';
import { keepNodeDatabasesIn, nodeDatabase } from '@/testing/nodeSqlConnection';
import { collectGarbage, expectGoalsMet, goal, now, print } from './print';

const state = () => useDecksStore.getState();
const MB = 1024 * 1024;
const REVIEWS_PER_CARD = 10;
const EDITS = 200;
/** The minutes of a day over which the cards' first ratings are spread. */
const MINUTES = 97;
const DAY = 86_400_000;
const card = (i: number): NewCard => ({ front: `Question ${i}?`, back: `Answer ${i}`, difficulty: 'easy', tags: [], mastered: false, toReview: true });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const heapUsed = () => process.memoryUsage().heapUsed;

/**
 * A library of `cards` cards in one deck, its seed decks deleted, and, with `reviewsPerCard`, that many reviews of each.
 * Answers the milliseconds of the cards' import, until it is stored.
 */
async function makeLibrary(id: string, cards: number, reviewsPerCard = 0): Promise<number> {
  await state().openLibrary({ id });
  for (const deck of [...state().decks]) state().deleteDeck(deck.id);
  await state().flushLibrary();
  const started = now();
  if (cards > 0) state().importDeck({ name: `${cards} cards`, category: 'Bench', cards: Array.from({ length: cards }, (_, i) => card(i)) });
  await state().flushLibrary();
  const imported = now() - started;
  if (reviewsPerCard > 0) writeReviews(id, reviewsPerCard);
  await state().closeLibrary();
  return imported;
}

/**
 * Writes the reviews straight into the library's tables, as the first sync would have stored them: each card rated
 * `perCard` times a few days apart, its schedule after the last rating, and the tallies by quarter hour.
 */
function writeReviews(id: string, perCard: number): void {
  const database = nodeDatabase(libraryName(id));
  const deck = state().decks[0];
  const cards = database.prepare('SELECT id FROM cards WHERE deck_id = ? AND deleted = 0 ORDER BY position, id').all(deck.id) as { id: string }[];
  const insertReview = database.prepare('INSERT INTO reviews (id, card_id, deck_id, rating, reviewed_at, scheduler, hlc) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const putSchedule = database.prepare('INSERT OR REPLACE INTO schedules (card_id, schedule) VALUES (?, ?)');
  const tallies = new Map<number, number>();
  const start = Date.now() - 400 * DAY;
  // The scheduler's answers of one card, for each of the minutes its first rating may fall in; each card takes them
  // with its own review ids.
  const chains = Array.from({ length: MINUTES }, (_, minute) => {
    const answers = [];
    let schedule: CardSchedule | null = null;
    for (let k = 0; k < perCard; k += 1) {
      const answer = answerTo('card', schedule, 'medium', start + minute * 60_000 + k * 3 * DAY, 0.9, `r${k}`);
      schedule = scheduleOf(answer);
      answers.push(answer);
    }
    return answers;
  });
  database.exec('BEGIN');
  cards.forEach((each, index) => {
    const chain = chains[index % MINUTES];
    chain.forEach((answer, k) => {
      const reviewedAt = answer.lastReview ?? start;
      const reviewId = `r-${index}-${k}`;
      const stored = { ...answer, previousReviewId: k === 0 ? null : `r-${index}-${k - 1}` };
      insertReview.run(reviewId, each.id, deck.id, 'medium', reviewedAt, JSON.stringify(stored), `${reviewedAt}`);
      const quarter = quarterHourOf(reviewedAt);
      tallies.set(quarter, (tallies.get(quarter) ?? 0) + 1);
    });
    putSchedule.run(each.id, JSON.stringify({ ...scheduleOf(chain[chain.length - 1]), lastReviewId: `r-${index}-${chain.length - 1}` }));
  });
  const putTally = database.prepare('INSERT INTO review_tallies (quarter, reviews, again, introduced, mature, mature_again) VALUES (?, ?, 0, 0, 0, 0)');
  for (const [quarter, reviews] of tallies) putTally.run(quarter, reviews);
  database.exec("INSERT OR REPLACE INTO meta (key, value) VALUES ('schedulesBuilt', '1')");
  database.exec('COMMIT');
}

interface Start {
  ms: number;
  /** The highest used heap sampled from the start's beginning to its end, over the heap before it. */
  peakMb: number;
  /** The used heap after the start and a full collection, over the heap before it. */
  retainedMb: number;
}

/** Runs `step`, timed, sampling the used heap every millisecond on the way. */
async function measured(step: () => Promise<void>): Promise<Start> {
  collectGarbage();
  const before = heapUsed();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, heapUsed());
  }, 1);
  const begin = now();
  await step();
  const ms = now() - begin;
  clearInterval(sampler);
  peak = Math.max(peak, heapUsed());
  collectGarbage();
  return { ms, peakMb: (peak - before) / MB, retainedMb: (heapUsed() - before) / MB };
}

/** Runs of each start: a start takes about a millisecond, which a busy machine's jitter alone can stretch by a third. */
const START_RUNS = 9;

/** The best of the runs for the time, the highest peak and retained heap. */
async function bestOf(run: () => Promise<Start>): Promise<Start> {
  const runs: Start[] = [];
  for (let i = 0; i < START_RUNS; i += 1) runs.push(await run());
  return {
    ms: Math.min(...runs.map((each) => each.ms)),
    peakMb: Math.max(...runs.map((each) => each.peakMb)),
    retainedMb: Math.max(...runs.map((each) => each.retainedMb)),
  };
}

/** Opens the library of `id` from closed. */
async function measureStart(id: string): Promise<Start> {
  await state().closeLibrary();
  return measured(() => state().openLibrary({ id }));
}

const starts = (id: string) => bestOf(() => measureStart(id));

/** Median milliseconds of one stored edit of the first card of the open library's first deck. */
async function editTime(): Promise<number> {
  const deck = state().decks[0];
  const [first] = (await state().readDeckCards(deck.id)) ?? [];
  const times: number[] = [];
  for (let i = 0; i < EDITS; i += 1) {
    const begin = now();
    await state().updateCard(deck.id, first.id, { front: `Edited ${i}` });
    await state().flushLibrary();
    times.push(now() - begin);
  }
  return median(times);
}

/** Median milliseconds of the card browser's first page of `filter` in `sort` order, in the open library. */
async function browseTime(filter: BrowseFilter, sort: BrowseSort, found: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const begin = now();
    const page = await readLibrary((database) => database.browseCards({ filter, sort, now: Date.now(), zone: localZone, limit: 50 }));
    times.push(now() - begin);
    if (page?.length !== found) throw new Error(`The browser found ${page?.length ?? 0} cards`);
  }
  return median(times);
}

/** Median milliseconds of the deck list's search for a card's text in the open library, from its index. */
async function searchTime(query: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const begin = now();
    const found = await state().searchDecks(query);
    times.push(now() - begin);
    if (found.length !== 1) throw new Error(`The search found ${found.length} decks`);
  }
  return median(times);
}

/**
 * The floor of a start: the reads that drawing only what the dashboard and the deck list show needs (the opening's
 * positions and meta values, the deck list's first page and the due queue of every deck), on a database opened alone.
 */
async function measureReads(id: string): Promise<Start> {
  const database = await openLibraryDatabase(libraryName(id));
  const start = await measured(async () => {
    const opening = await database.readOpening();
    const decks = await database.readDecks({ limit: 50 });
    const queue = await database.readDueQueue({ deckId: null, settings: DEFAULT_STUDY_SETTINGS, now: Date.now(), zone: localZone });
    if (opening.lastDeckPosition < -1 || decks.length > 50 || queue.cards.length > 220) throw new Error('Unexpected reads');
  });
  await database.close();
  return start;
}

const reads = (id: string) => bestOf(() => measureReads(id));

test('a library of any size', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-scale-bench-'));
  keepNodeDatabasesIn(folder);
  await loadSchedulers();
  try {
    await makeLibrary('new', 0);
    await makeLibrary('hundred', 100);
    await makeLibrary('ten-thousand', 10_000, REVIEWS_PER_CARD);
    const bigImport = await makeLibrary('hundred-thousand', 100_000, REVIEWS_PER_CARD);

    const fresh = await starts('new');
    const tenThousand = await starts('ten-thousand');
    const big = await starts('hundred-thousand');
    const freshReads = await reads('new');
    const bigReads = await reads('hundred-thousand');
    await state().openLibrary({ id: 'hundred-thousand' });
    const search = await searchTime('answer 99999');
    const browse = {
      text: await browseTime({ text: 'answer 99999' }, 'created', 1),
      tag: await browseTime({ tag: 'nowhere' }, 'created', 0),
      created: await browseTime({}, 'created', 50),
      due: await browseTime({}, 'due', 50),
    };
    const bigEdit = await editTime();
    await state().openLibrary({ id: 'hundred' });
    const smallEdit = await editTime();

    const peakGoal = 2 * fresh.peakMb + 60;
    const retainedGoal = 1.5 * fresh.retainedMb + 30;
    const startRatio = big.ms / fresh.ms;
    const editRatio = bigEdit / smallEdit;
    const row = (label: string, start: Start) =>
      `  ${label.padEnd(40)} ${start.ms.toFixed(1).padStart(8)} ms   peak ${start.peakMb.toFixed(1).padStart(6)} MB   stays ${start.retainedMb.toFixed(1).padStart(6)} MB`;
    print('A library of any size (SQLite files, node:sqlite)');
    print(row('start, new account', fresh));
    print(row('start, 10,000 cards, 100,000 reviews', tenThousand));
    print(row('start, 100,000 cards, 1,000,000 reviews', big));
    print(`  heap peak at 100,000 cards:               ${big.peakMb.toFixed(1)} MB (goal: at most 2x new + 60 MB = ${peakGoal.toFixed(1)} MB)`);
    print(`  heap after the start at 100,000 cards:    ${big.retainedMb.toFixed(1)} MB (goal: at most 1.5x new + 30 MB = ${retainedGoal.toFixed(1)} MB)`);
    print(`  start 100,000 cards / new account:        ${startRatio.toFixed(2)} (goal: at most 1.2)`);
    print(row("floor: the start's reads, new account", freshReads));
    print(row("floor: the start's reads, 100,000 cards", bigReads));
    print(`  the start's reads, 100,000 cards / new:   ${(bigReads.ms / freshReads.ms).toFixed(2)}; peak ${bigReads.peakMb.toFixed(1)} MB (goal as above: ${(2 * freshReads.peakMb + 60).toFixed(1)} MB)`);
    print(`  search over 100,000 cards (its index):    ${search.toFixed(2)} ms (goal: under 50 ms)`);
    print(`  card browser over 100,000 cards:          text ${browse.text.toFixed(2)} ms, tag ${browse.tag.toFixed(2)} ms (goal: under 50 ms); first page oldest first ${browse.created.toFixed(2)} ms, soonest due ${browse.due.toFixed(2)} ms`);
    print(`  import of 100,000 cards, stored:          ${bigImport.toFixed(0)} ms`);
    print(`  card edit stored, 100 / 100,000 cards:    ${smallEdit.toFixed(3)} / ${bigEdit.toFixed(3)} ms; ratio ${editRatio.toFixed(2)} (goal: at most 1.2)`);
    goal('heap peak at 100,000 cards', big.peakMb <= peakGoal);
    goal('heap after the start at 100,000 cards', big.retainedMb <= retainedGoal);
    goal('start at 100,000 cards', startRatio <= 1.2);
    goal('search over 100,000 cards', search < 50);
    goal("card browser's searches over 100,000 cards", browse.text < 50 && browse.tag < 50);
    goal('card edit at 100,000 cards', editRatio <= 1.2);
    expectGoalsMet();
  } finally {
    await state().closeLibrary();
    keepNodeDatabasesIn(null);
    rmSync(folder, { recursive: true, force: true });
  }
});
