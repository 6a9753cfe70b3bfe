// The device library of the web build: IndexedDB through idb, one database per library name.
// The object stores mirror the SQL tables of the app and hold the records as they are.
import type { Review } from 'deckwise-contract';
import { deleteDB, openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { mergeCardChange, mergeDeckChange, type CardRecord, type DeckRecord } from '@/lib/libraryRecords';
import { loadSchedulers } from '@/lib/scheduling/fsrs';
import { cardsToReplay, mergeReviews, type ReviewMerge } from '@/lib/scheduling/reviewLog';
import { addTallies, EMPTY_TALLY } from '@/lib/scheduling/tallies';
import type { CardSchedule, ReviewTally } from '@/lib/scheduling/types';
import { reviewTally } from './reviewTally';
import { mergeSettings, storedSettingsFields } from './studySettingsRecord';
import {
  META_KEYS,
  type LibraryChange,
  type LibraryDatabase,
  type LibrarySnapshot,
  type LibraryWrite,
  type MergedRemote,
  type OutboxBatch,
  type RemotePage,
} from './types';

/** A review as the exchange carries it, and its stamp again as `hlc`, as the SQL table names it. */
interface ReviewRecord extends Review {
  hlc: string;
}

interface OutboxEntry {
  seq?: number;
  hlc: string;
  deckIds: string[];
  cardIds: string[];
  /** Absent from the entries of an app from before reviews were sent. */
  reviewIds?: string[];
  /** Whether the change set the study settings (absent before they were sent). */
  settings?: boolean;
}

interface Touched {
  deckIds: string[];
  cardIds: string[];
  reviewIds: string[];
  settings: boolean;
}

interface LibrarySchema extends DBSchema {
  meta: { key: string; value: { key: string; value: string } };
  decks: { key: string; value: DeckRecord };
  cards: { key: string; value: CardRecord; indexes: { byDeck: [string, number] } };
  reviews: { key: string; value: ReviewRecord; indexes: { byCard: [string, number] } };
  outbox: { key: number; value: OutboxEntry };
  schedules: { key: string; value: ScheduleRecord };
  tallies: { key: number; value: TallyRecord };
}

interface ScheduleRecord {
  cardId: string;
  schedule: CardSchedule;
}

interface TallyRecord extends ReviewTally {
  quarter: number;
}

type UpgradeTransaction = IDBPTransaction<
  LibrarySchema,
  ('meta' | 'decks' | 'cards' | 'reviews' | 'outbox' | 'schedules' | 'tallies')[],
  'versionchange'
>;

/** Forward migrations: step i takes a database at version i to version i + 1. */
const MIGRATIONS: readonly ((database: IDBPDatabase<LibrarySchema>, transaction: UpgradeTransaction) => void)[] = [
  (database) => {
    database.createObjectStore('meta', { keyPath: 'key' });
    database.createObjectStore('decks', { keyPath: 'id' });
    database.createObjectStore('cards', { keyPath: 'id' }).createIndex('byDeck', ['deckId', 'position']);
    database.createObjectStore('reviews', { keyPath: 'id' }).createIndex('byCard', ['cardId', 'reviewedAt']);
    database.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
  },
  // Schedules and tallies are made from the reviews; a library from before them has them built at its next load.
  (database) => {
    database.createObjectStore('schedules', { keyPath: 'cardId' });
    database.createObjectStore('tallies', { keyPath: 'quarter' });
  },
];

const SCHEMA_VERSION = MIGRATIONS.length;
const STORES = ['meta', 'decks', 'cards', 'reviews', 'outbox', 'schedules', 'tallies'] as const;

type WriteTransaction = IDBPTransaction<LibrarySchema, typeof STORES extends readonly (infer S)[] ? S[] : never, 'readwrite'>;

/** The clocks of the fields that `values` sets, each at `stamp`. */
function fieldClocks(values: object, stamp: string): Record<string, string> {
  return Object.fromEntries(Object.keys(values).map((field) => [field, stamp]));
}

async function addTally(transaction: WriteTransaction, quarter: number, tally: ReviewTally): Promise<void> {
  const store = transaction.objectStore('tallies');
  const held = await store.get(quarter);
  await store.put({ ...addTallies(held ?? EMPTY_TALLY, tally), quarter });
}

async function storeReviewMerge(transaction: WriteTransaction, merge: ReviewMerge): Promise<void> {
  const schedules = transaction.objectStore('schedules');
  await Promise.all([
    ...[...merge.schedules].map(([cardId, schedule]) => schedules.put({ cardId, schedule })),
    ...[...merge.tallies].map(([quarter, tally]) => addTally(transaction, quarter, tally)),
  ]);
}

/** Stores one write; the cards of an import are sent as one batch of requests. */
async function write(transaction: WriteTransaction, entry: LibraryWrite, touched: Touched): Promise<void> {
  const { deckIds, cardIds, reviewIds } = touched;
  switch (entry.type) {
    case 'insertDeck':
      deckIds.push(entry.deck.id);
      await transaction.objectStore('decks').add(entry.deck);
      return;
    case 'insertCards': {
      const store = transaction.objectStore('cards');
      const requests = entry.cards.map((card) => {
        cardIds.push(card.id);
        return store.add(card);
      });
      await Promise.all(requests);
      return;
    }
    case 'updateDeck': {
      deckIds.push(entry.id);
      const store = transaction.objectStore('decks');
      const record = await store.get(entry.id);
      if (!record) return;
      await store.put({ ...record, ...entry.values, fieldClocks: { ...record.fieldClocks, ...fieldClocks(entry.values, entry.stamp) } });
      return;
    }
    case 'updateCard': {
      cardIds.push(entry.id);
      const store = transaction.objectStore('cards');
      const record = await store.get(entry.id);
      if (!record) return;
      await store.put({ ...record, ...entry.values, fieldClocks: { ...record.fieldClocks, ...fieldClocks(entry.values, entry.stamp) } });
      return;
    }
    case 'insertReview': {
      reviewIds.push(entry.review.id);
      const { quarter, tally } = reviewTally(entry.review);
      await Promise.all([
        transaction.objectStore('reviews').put({ ...entry.review, hlc: entry.review.stamp }),
        transaction.objectStore('schedules').put({ cardId: entry.review.cardId, schedule: entry.schedule }),
        addTally(transaction, quarter, tally),
      ]);
      return;
    }
    case 'setMeta':
      await transaction.objectStore('meta').put({ key: entry.key, value: entry.value });
      return;
    case 'putSettings':
      touched.settings = true;
      await transaction.objectStore('meta').put({ key: META_KEYS.studySettings, value: JSON.stringify(entry.fields) });
  }
}

/** Makes the schedules and tallies of every review the library holds, once (a library from before them). */
async function buildSchedules(database: IDBPDatabase<LibrarySchema>): Promise<void> {
  if (await database.get('meta', META_KEYS.schedulesBuilt)) return;
  const transaction = database.transaction(STORES, 'readwrite');
  const reviews = (await transaction.objectStore('reviews').getAll()).map(withoutHlc);
  const logs = new Map<string, Review[]>();
  for (const review of reviews) logs.set(review.cardId, [...(logs.get(review.cardId) ?? []), review]);
  await Promise.all([transaction.objectStore('schedules').clear(), transaction.objectStore('tallies').clear()]);
  await storeReviewMerge(transaction, mergeReviews(reviews, new Map(), logs));
  await transaction.objectStore('meta').put({ key: META_KEYS.schedulesBuilt, value: '1' });
  await transaction.done;
}

function withoutHlc({ hlc: _hlc, ...review }: ReviewRecord): Review {
  return review;
}

async function load(database: IDBPDatabase<LibrarySchema>): Promise<LibrarySnapshot> {
  await loadSchedulers();
  await buildSchedules(database);
  const transaction = database.transaction(['decks', 'cards', 'meta', 'schedules', 'tallies'], 'readonly');
  const [allDecks, allCards, metaEntries, scheduleRecords, tallyRecords] = await Promise.all([
    transaction.objectStore('decks').getAll(),
    transaction.objectStore('cards').index('byDeck').getAll(),
    transaction.objectStore('meta').getAll(),
    transaction.objectStore('schedules').getAll(),
    transaction.objectStore('tallies').getAll(),
    transaction.done,
  ]);
  let lastDeckPosition = -1;
  const alive = new Set<string>();
  for (const deck of allDecks) {
    if (deck.position > lastDeckPosition) lastDeckPosition = deck.position;
    if (!deck.deleted) alive.add(deck.id);
  }
  const decks = allDecks.filter((deck) => !deck.deleted).sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const lastCardPositions = new Map<string, number>();
  const cards: CardRecord[] = [];
  for (const card of allCards) {
    // The index lists each deck's cards by ascending position, so the last one seen is the highest.
    lastCardPositions.set(card.deckId, card.position);
    if (!card.deleted && alive.has(card.deckId)) cards.push(card);
  }
  const meta = Object.fromEntries(metaEntries.map((entry) => [entry.key, entry.value]));
  const schedules = new Map(scheduleRecords.map((record) => [record.cardId, record.schedule]));
  const tallies = new Map(tallyRecords.map(({ quarter, ...tally }) => [quarter, tally]));
  return { decks, cards, lastDeckPosition, lastCardPositions, meta, schedules, tallies };
}

async function readOutbox(database: IDBPDatabase<LibrarySchema>, entries: number): Promise<OutboxBatch> {
  const transaction = database.transaction(['outbox', 'decks', 'cards', 'reviews', 'meta'], 'readonly');
  const outbox = transaction.objectStore('outbox');
  const [rows, waiting] = await Promise.all([outbox.getAll(undefined, entries), outbox.count()]);
  const deckIds = new Set<string>();
  const cardIds = new Set<string>();
  const reviewIds = new Set<string>();
  for (const row of rows) {
    for (const id of row.deckIds) deckIds.add(id);
    for (const id of row.cardIds) cardIds.add(id);
    for (const id of row.reviewIds ?? []) reviewIds.add(id);
  }
  const decks = await Promise.all([...deckIds].map((id) => transaction.objectStore('decks').get(id)));
  const cards = await Promise.all([...cardIds].map((id) => transaction.objectStore('cards').get(id)));
  const reviews = await Promise.all([...reviewIds].map((id) => transaction.objectStore('reviews').get(id)));
  const settings = rows.some((row) => row.settings === true) ? await transaction.objectStore('meta').get(META_KEYS.studySettings) : undefined;
  await transaction.done;
  return {
    upTo: rows.length > 0 ? (rows[rows.length - 1].seq ?? 0) : 0,
    decks: decks.filter((deck): deck is DeckRecord => deck !== undefined),
    cards: cards.filter((card): card is CardRecord => card !== undefined),
    reviews: reviews.filter((review): review is ReviewRecord => review !== undefined).map(withoutHlc),
    settings: storedSettingsFields(settings?.value) ?? null,
    waiting,
  };
}

/** Stores the reviews of a page that the library does not hold yet (`held` says which it does), and what they make. */
async function mergeNewReviews(transaction: WriteTransaction, page: RemotePage, held: readonly (string | undefined)[]): Promise<ReviewMerge> {
  const seen = new Set<string>();
  const fresh = page.reviews.filter((review, index) => {
    if (held[index] !== undefined || seen.has(review.id)) return false;
    seen.add(review.id);
    return true;
  });
  if (fresh.length === 0) return { schedules: new Map(), tallies: new Map() };
  const reviews = transaction.objectStore('reviews');
  const schedules = transaction.objectStore('schedules');
  const cardIds = [...new Set(fresh.map((review) => review.cardId))];
  const [records] = await Promise.all([
    Promise.all(cardIds.map((cardId) => schedules.get(cardId))),
    ...fresh.map((review) => reviews.put({ ...review, hlc: review.stamp })),
  ]);
  const heldSchedules = new Map<string, CardSchedule>();
  for (const record of records) if (record) heldSchedules.set(record.cardId, record.schedule);
  const replayed = [...cardsToReplay(fresh, heldSchedules)];
  const logs = await Promise.all(
    replayed.map((cardId) => reviews.index('byCard').getAll(IDBKeyRange.bound([cardId, -Infinity], [cardId, Infinity]))),
  );
  const merge = mergeReviews(fresh, heldSchedules, new Map(replayed.map((cardId, index) => [cardId, logs[index].map(withoutHlc)])));
  await storeReviewMerge(transaction, merge);
  return merge;
}

async function mergeRemote(database: IDBPDatabase<LibrarySchema>, page: RemotePage): Promise<MergedRemote> {
  await loadSchedulers();
  const transaction = database.transaction(STORES, 'readwrite');
  const decks = transaction.objectStore('decks');
  const cards = transaction.objectStore('cards');
  const reviews = transaction.objectStore('reviews');
  const [heldDecks, heldCards, heldReviews] = await Promise.all([
    Promise.all(page.decks.map((change) => decks.get(change.id))),
    Promise.all(page.cards.map((change) => cards.get(change.id))),
    Promise.all(page.reviews.map((review) => reviews.getKey(review.id))),
  ]);
  const result: MergedRemote = { decks: [], cards: [], revived: [], reviews: { schedules: new Map(), tallies: new Map() }, settings: null };
  const requests: Promise<unknown>[] = [];
  const revivedDecks: string[] = [];
  const latestDecks = new Map<string, DeckRecord | undefined>();
  page.decks.forEach((change, index) => {
    const held = latestDecks.has(change.id) ? latestDecks.get(change.id) : heldDecks[index];
    const merged = mergeDeckChange(held, change);
    if (!merged) return;
    if ((!held || held.deleted) && !merged.record.deleted) revivedDecks.push(change.id);
    latestDecks.set(change.id, merged.record);
    result.decks.push(merged);
    requests.push(decks.put(merged.record));
  });
  const latestCards = new Map<string, CardRecord | undefined>();
  page.cards.forEach((change, index) => {
    const merged = mergeCardChange(latestCards.has(change.id) ? latestCards.get(change.id) : heldCards[index], change);
    if (!merged) return;
    latestCards.set(change.id, merged.record);
    result.cards.push(merged);
    requests.push(cards.put(merged.record));
  });
  requests.push(
    mergeNewReviews(transaction, page, heldReviews).then((merge) => {
      result.reviews = merge;
    }),
  );
  requests.push(transaction.objectStore('meta').put({ key: META_KEYS.syncCursor, value: String(page.cursor) }));
  const settingsChanges = page.settings ?? [];
  if (settingsChanges.length > 0) {
    requests.push(
      transaction
        .objectStore('meta')
        .get(META_KEYS.studySettings)
        .then(async (held) => {
          result.settings = mergeSettings(storedSettingsFields(held?.value), settingsChanges);
          if (result.settings) await transaction.objectStore('meta').put({ key: META_KEYS.studySettings, value: JSON.stringify(result.settings) });
        }),
    );
  }
  await Promise.all(requests);
  const revived = await Promise.all(
    revivedDecks.map((deckId) => cards.index('byDeck').getAll(IDBKeyRange.bound([deckId, -Infinity], [deckId, Infinity]))),
  );
  await transaction.done;
  result.revived = revived.flat().filter((card) => !card.deleted);
  return result;
}

export async function openLibraryDatabase(name: string): Promise<LibraryDatabase> {
  const database = await openDB<LibrarySchema>(name, SCHEMA_VERSION, {
    upgrade: (upgrading, oldVersion, _newVersion, transaction) => {
      for (let step = oldVersion; step < SCHEMA_VERSION; step += 1) MIGRATIONS[step](upgrading, transaction);
      // A failure here aborts the upgrade, and openDB reports it.
      transaction.objectStore('meta').put({ key: META_KEYS.schemaVersion, value: String(SCHEMA_VERSION) }).catch(() => undefined);
    },
    // Another tab opens a newer schema: let it, this page reads its library again at the next start.
    blocking: () => database.close(),
  });
  return {
    load: () => load(database),
    apply: async (change: LibraryChange) => {
      const transaction = database.transaction(STORES, 'readwrite');
      const touched: Touched = { deckIds: [], cardIds: [], reviewIds: [], settings: false };
      try {
        for (const entry of change.writes) await write(transaction, entry, touched);
        const { deckIds, cardIds, reviewIds, settings } = touched;
        if (deckIds.length > 0 || cardIds.length > 0 || reviewIds.length > 0 || settings) {
          await transaction.objectStore('outbox').add({ hlc: change.stamp, deckIds, cardIds, reviewIds, settings });
        }
        await transaction.done;
      } catch (error) {
        try {
          transaction.abort();
        } catch {
          // Already ended by the failed request.
        }
        await transaction.done.catch(() => undefined);
        throw error;
      }
    },
    readOutbox: (entries) => readOutbox(database, entries),
    clearOutbox: async (upTo) => {
      await database.delete('outbox', IDBKeyRange.upperBound(upTo));
    },
    mergeRemote: (page) => mergeRemote(database, page),
    close: async () => database.close(),
  };
}

/** Deletes the closed library database of `name` from the browser's storage. */
export async function deleteLibraryDatabase(name: string): Promise<void> {
  await deleteDB(name);
}
