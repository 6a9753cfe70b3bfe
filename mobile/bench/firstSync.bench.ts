// The first sync of a large library to a new device through the real server (its own process, SQLite, on
// loopback), with the device library on node:sqlite: 100,000 cards in 10 decks with 1,000,000 reviews, beside the
// raw write of the same records (the same pages, read again from the server) into a new library of the same schema:
// plain inserts of the rows, one transaction a page, with no merge, schedules or tallies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CardChange, DeckChange, Review, SyncAnswer, SyncRequest } from 'deckwise-contract';
import { libraryName } from '@/lib/libraryRecords';
import { answerTo, loadSchedulers, scheduleOf } from '@/lib/scheduling/fsrs';
import type { CardSchedule } from '@/lib/scheduling/types';
import { ApiError } from '@/services/api';
import { openLibraryDatabase } from '@/services/library/database';
import { runSync } from '@/services/sync/engine';
import { useDecksStore } from '@/store/useDecksStore';
import { keepNodeDatabasesIn, nodeDatabase } from '@/testing/nodeSqlConnection';
import { postJson, startSyncServer, type SyncServerProcess } from '@/testing/syncServerProcess';
import { collectGarbage, expectGoalsMet, goal, now, print } from './print';

/**
 * CARDS must divide evenly by DECKS, by PUSH and by the cards in a review push: the loops below
 * always build full batches, so a remainder would create cards beyond the count.
 */
const CARDS = 100_000;
const DECKS = 10;
const REVIEWS_PER_CARD = 10;
/**
 * Records in one request: 100,000 cards go out in 20 pushes, the 1,000,000 reviews in 200.
 */
const PUSH = 5_000;
const DAY = 86_400_000;
const DEVICE = 'bench';
const GOAL_RATIO = 3;
/** Over the server's default bound of an account's library: 100,000 cards with their reviews take about 300 MB there. */
const LIBRARY_MAX_BYTES = 1024 ** 3;

let server: SyncServerProcess;

beforeAll(async () => {
  server = await startSyncServer({ libraryMaxBytes: LIBRARY_MAX_BYTES });
});

afterAll(async () => {
  await server.close();
});

/**
 * Both numbers are in base 36 and padded to a fixed width, so comparing stamps as text orders them
 * by time, then by counter: 35 gives "000z" and 36 gives "0010". The counter wraps at 36 ** 4,
 * which keeps it at four digits.
 */
const stampAt = (ms: number, counter: number) => `${Math.floor(ms).toString(36).padStart(9, '0')}-${(counter % 36 ** 4).toString(36).padStart(4, '0')}-${DEVICE}`;

/**
 * Gives every field the same stamp: { deleted: true } becomes { deleted: { value: true, stamp } }.
 */
function stamped(values: Record<string, unknown>, stamp: string) {
  return Object.fromEntries(Object.entries(values).map(([field, value]) => [field, { value, stamp }]));
}

/** The library as another device made it: the decks, their cards, and each card's reviews a few days apart. */
function* libraryChanges(): Generator<{ decks?: DeckChange[]; cards?: CardChange[]; reviews?: Review[] }> {
  // Far enough back that every review lies in the past: the last one falls 27 days and 96 minutes
  // after this start.
  const start = Date.now() - 400 * DAY;
  const stamp = stampAt(start, 0);
  const perDeck = CARDS / DECKS;
  // These two records carry nothing but the deleted field, which is why writeRaw has a fallback
  // for a deck without a name stamp.
  const deleteSamples = ['1', '2'].map((id) => ({ id, fields: stamped({ deleted: true }, stamp) }));
  yield {
    decks: [
      ...deleteSamples,
      ...Array.from({ length: DECKS }, (_, d) => ({
        id: `deck-${d}`,
        fields: stamped({ name: `Deck ${d + 1}`, category: 'Bench', description: null, cardCount: perDeck, createdAt: start, position: d, deleted: false }, stamp),
      })),
    ] as DeckChange[],
  };
  for (let from = 0; from < CARDS; from += PUSH) {
    yield {
      cards: Array.from({ length: PUSH }, (_, i) => {
        const n = from + i;
        // Cards fill the decks one after another: with 10,000 to a deck, card 23,456 goes to
        // deck-2 at position 3,456.
        const values = { deckId: `deck-${Math.floor(n / perDeck)}`, front: `Question ${n}?`, back: `Answer ${n}`, difficulty: 'easy', tags: [], mastered: false, toReview: true, extra: null, position: n % perDeck, deleted: false };
        return { id: `c${n}`, fields: stamped(values, stamp) };
      }) as CardChange[],
    };
  }
  // One card's answers, for each of the minutes its first rating may fall in; each card takes them with its own ids.
  const chains = Array.from({ length: 97 }, (_, minute) => {
    // Carried from one answer to the next, so each answer builds on the schedule the previous one
    // left; null stands for a card not yet reviewed.
    let schedule: CardSchedule | null = null;
    return Array.from({ length: REVIEWS_PER_CARD }, (_, k) => {
      // Answers are three days apart within a chain: minute 5 and k = 2 give the start plus 5
      // minutes and 6 days. Computing 97 chains takes 970 scheduler calls instead of a million.
      const answer = answerTo('card', schedule, 'medium', start + minute * 60_000 + k * 3 * DAY, 0.9, `r${k}`);
      schedule = scheduleOf(answer);
      return answer;
    });
  });
  // 5,000 reviews at 10 a card make 500 cards a push, so a card's whole chain travels in one
  // request.
  const cardsPerPush = PUSH / REVIEWS_PER_CARD;
  for (let from = 0; from < CARDS; from += cardsPerPush) {
    const reviews: Review[] = [];
    for (let n = from; n < from + cardsPerPush; n += 1) {
      // Cards 97 apart share a chain and therefore its times and stamps; only the ids differ. The
      // previous review's id is rewritten for each card, so that the chain links its own reviews:
      // r-5-2 points to r-5-1, and the first points to null.
      chains[n % chains.length].forEach((answer, k) => {
        const reviewedAt = answer.lastReview ?? start;
        reviews.push({
          id: `r-${n}-${k}`,
          cardId: `c${n}`,
          deckId: `deck-${Math.floor(n / perDeck)}`,
          rating: 'medium',
          reviewedAt,
          scheduler: { ...answer, previousReviewId: k === 0 ? null : `r-${n}-${k - 1}` },
          stamp: stampAt(reviewedAt, k),
        });
      });
    }
    yield { reviews };
  }
}

/**
 * Drops the stamps and keeps the bare values; a field absent from the change reads as undefined.
 */
const valuesOf = (fields: Record<string, { value: unknown } | undefined>) =>
  Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field?.value])) as Record<string, unknown>;

/** Writes one page's records as rows, in one transaction, and gives the milliseconds it took. */
function writeRaw(name: string, page: SyncAnswer): number {
  const database = nodeDatabase(name);
  // The clock starts after the database handle is obtained, so the figure covers preparing the
  // statements, the inserts and the commit.
  const begin = now();
  const deck = database.prepare(
    'INSERT OR REPLACE INTO decks (id, name, category, description, card_count, created_at, position, deleted, hlc) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const card = database.prepare(
    `INSERT OR REPLACE INTO cards (id, deck_id, front, back, difficulty, tags, mastered, to_review, extra, position, deleted, hlc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const review = database.prepare('INSERT OR IGNORE INTO reviews (id, card_id, deck_id, rating, reviewed_at, scheduler, hlc) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Without an explicit transaction SQLite would commit after every insert, and the floor would
  // mostly measure commits.
  database.exec('BEGIN');
  for (const change of page.decks) {
    const v = valuesOf(change.fields);
    const stamp = change.fields.name?.stamp ?? change.fields.deleted?.stamp ?? '';
    deck.run(change.id, String(v.name ?? ''), String(v.category ?? ''), (v.description as string | null) ?? null, Number(v.cardCount ?? 0), Number(v.createdAt ?? 0), Number(v.position ?? 0), v.deleted ? 1 : 0, stamp);
  }
  for (const change of page.cards) {
    const v = valuesOf(change.fields);
    // A null extra is stored as SQL NULL; passing it through JSON.stringify would store the text
    // "null" instead.
    card.run(change.id, String(v.deckId), String(v.front), String(v.back), String(v.difficulty), JSON.stringify(v.tags), v.mastered ? 1 : 0, v.toReview ? 1 : 0, v.extra === null ? null : JSON.stringify(v.extra), Number(v.position), v.deleted ? 1 : 0, change.fields.front?.stamp ?? '');
  }
  for (const each of page.reviews) review.run(each.id, each.cardId, each.deckId, each.rating, each.reviewedAt, JSON.stringify(each.scheduler), each.stamp);
  database.exec(`INSERT OR REPLACE INTO meta (key, value) VALUES ('syncCursor', '${page.cursor}')`);
  database.exec('COMMIT');
  return now() - begin;
}

it('syncs 100,000 cards and 1,000,000 reviews to a new device near the raw write of the same records', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-first-sync-bench-'));
  keepNodeDatabasesIn(folder);
  await loadSchedulers();
  // Reads the state afresh at each call, so calls after openLibrary see the opened library.
  const store = () => useDecksStore.getState();
  try {
    const registered = await postJson(server.origin(), '/api/auth/register', { email: `bench-first-${Date.now()}@example.test`, password: 'correct horse battery' });
    const { accessToken: token, user } = registered.body as { accessToken: string; user: { id: string } };
    // Shared by the upload, the first sync and the second reading. A 429 is retried after a
    // second, as often as needed, and the wait counts in whichever time is running; any other
    // status but 200 ends the bench.
    const send = async (request: SyncRequest): Promise<SyncAnswer> => {
      for (;;) {
        const answer = await postJson(server.origin(), '/api/library/sync', request, token);
        if (answer.status === 429) {
          await new Promise((done) => setTimeout(done, 1000));
          continue;
        }
        if (answer.status !== 200) throw new ApiError(answer.status, answer.body);
        return answer.body as SyncAnswer;
      }
    };
    let t0 = now();
    let cursor = 0;
    // The generator builds each push only when asked, so one push at a time is in memory and the
    // sending time includes building it. Each answer's cursor goes into the next request.
    for (const changes of libraryChanges()) cursor = (await send({ cursor, ...changes })).cursor;
    const sentMs = now() - t0;

    await store().openLibrary({ id: `${user.id}-new-device` });
    // Garbage left by the upload is collected before the clock restarts, so it is not charged to
    // the first sync.
    collectGarbage();
    t0 = now();
    expect(await runSync(store().syncLibrary()!, send)).toEqual({ state: 'synced' });
    const firstSyncMs = now() - t0;
    const held = nodeDatabase(libraryName(`${user.id}-new-device`));
    const counted = held.prepare('SELECT (SELECT COUNT(*) FROM cards) AS cards, (SELECT COUNT(*) FROM reviews) AS reviews').get() as { cards: number; reviews: number };
    await store().closeLibrary();

    const rawName = libraryName(`${user.id}-raw`);
    // Opened and closed once so that the tables exist before writeRaw prepares its inserts,
    // outside the raw time.
    await (await openLibraryDatabase(rawName)).close();
    let rawMs = 0;
    let readMs = 0;
    let page: SyncAnswer = { cursor: 0, more: true, decks: [], cards: [], reviews: [] };
    while (page.more) {
      // Reading and writing are timed apart: only the write enters the ratio, while the first
      // sync's time includes fetching its pages. A first sync of 25 s beside a raw write of 10 s
      // gives 2.50 and meets the goal; 31 s gives 3.10 and misses it.
      t0 = now();
      page = await send({ cursor: page.cursor });
      readMs += now() - t0;
      rawMs += writeRaw(rawName, page);
    }

    const ratio = firstSyncMs / rawMs;
    print('First sync of a large library (server on SQLite, device library on node:sqlite)');
    print(`  library sent to the server:             ${(sentMs / 1000).toFixed(1)} s`);
    print(`  first sync, ${counted.cards.toLocaleString('en')} cards and ${counted.reviews.toLocaleString('en')} reviews: ${(firstSyncMs / 1000).toFixed(1)} s`);
    print(`  the same pages read again from the server: ${(readMs / 1000).toFixed(1)} s`);
    print(`  raw write of the same pages:            ${(rawMs / 1000).toFixed(1)} s; first sync / raw write ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})`);
    goal('first sync beside the raw write', ratio <= GOAL_RATIO);
    expectGoalsMet();
  } finally {
    // Also reached when a step above throws with the library still open, so it is closed before
    // its folder is removed.
    await store().closeLibrary();
    keepNodeDatabasesIn(null);
    rmSync(folder, { recursive: true, force: true });
  }
});
