// The device library of the web build: IndexedDB through idb, one database per library name.
// The object stores mirror the SQL tables of the app and hold the records as they are.
import { CARD_TABLE, DECK_TABLE, type RecordTable, type Review } from 'deckwise-contract';
import { deleteDB, openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  CARD_STUDY_FIELDS,
  mergeCardChange,
  mergeDeckChange,
  mergeNoteChange,
  type CardRecord,
  type DeckRecord,
  type MergedRecord,
  type NoteRecord,
} from '@/lib/libraryRecords';
import { loadSchedulers } from '@/lib/scheduling/fsrs';
import { byCard, cardsToReplay, mergeReviews, type ReviewMerge } from '@/lib/scheduling/reviewLog';
import { quarterHourOf, type TimeZone } from '@/lib/scheduling/studyDay';
import { countCard, emptyCardFigures, nextDayStarts, type CardFigures } from '@/lib/stats/progress';
import { withdrawnTally } from '@/lib/scheduling/tallies';
import type { CardSchedule, ReviewTally } from '@/lib/scheduling/types';
import { createdKeyParts, dueBefore, holdsText, isAfter, passesFilter, sortKey } from '@/lib/browse';
import { reviewTally } from './reviewTally';
import { DUE_QUEUE_STORES, readDueQueue, type ScheduleRecord } from './webDueQueue';
import { deckCardBatches, recordsById } from './webRequests';
import { dayOfQuarter, quarterTallies, tallyDays, withAdded, type TallyDay } from './tallyDays';
import { mergeSettings, storedSettingsFields } from './studySettingsRecord';
import {
  appendSearchEntries,
  candidateCards,
  currentChunks,
  type ChunkCache,
  remakeSearchChunks,
  searchChunksWorn,
  searchedEntryText,
  type SearchChunk,
  type SearchUpdate,
} from './webCardSearch';
import {
  MASTERED_STABILITY,
  META_KEYS,
  type DeckFigures,
  type LibraryChange,
  type LibraryDatabase,
  type LibrarySnapshot,
  type LibraryWrite,
  type MergedRemote,
  type OutboxBatch,
  type BrowsedCard,
  type BrowseFilter,
  type BrowseRequest,
  type TagCount,
  type LibraryOpening,
  type PageRequest,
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
  /** Absent from the entries of an app from before notes. */
  noteIds?: string[];
  /** Absent from the entries of an app from before reviews were sent. */
  reviewIds?: string[];
  /** Whether the change set the study settings (absent before they were sent). */
  settings?: boolean;
}

interface Touched {
  deckIds: string[];
  cardIds: string[];
  noteIds: string[];
  reviewIds: string[];
  settings: boolean;
}

interface LibrarySchema extends DBSchema {
  meta: { key: string; value: { key: string; value: string } };
  decks: { key: string; value: DeckRecord; indexes: { byPosition: [number, string] } };
  cards: {
    key: string;
    value: CardRecord;
    indexes: { byDeck: [string, number]; byBuried: number; byTag: string; byCreated: [string, number, string]; byNote: [string, number] };
  };
  notes: { key: string; value: NoteRecord };
  reviews: { key: string; value: ReviewRecord; indexes: { byCard: [string, number] } };
  outbox: { key: number; value: OutboxEntry };
  schedules: { key: string; value: ScheduleRecord; indexes: { byDue: number; byState: string } };
  tallyDays: { key: number; value: TallyDay };
  searchChunks: { key: number; value: SearchChunk };
}

/** A quarter hour's tally as the libraries before tally days stored it, in a store of its own. */
interface TallyRecord extends ReviewTally {
  quarter: number;
}

/**
 * The ids of the decks and cards that this connection knows to be stored: those read at load and those merged
 * since. Another tab may have stored more; such a record only costs an insert that the store refuses.
 */
interface KnownIds {
  decks: Set<string>;
  cards: Set<string>;
  notes: Set<string>;
}

type UpgradeTransaction = IDBPTransaction<LibrarySchema, (typeof STORES)[number][], 'versionchange'>;

const STORES = ['meta', 'decks', 'cards', 'notes', 'reviews', 'outbox', 'schedules', 'tallyDays', 'searchChunks'] as const;

/** Per upgrade, the defaults each store's walk fills in: the fields of every step of that upgrade. */
const defaultsToFill = new WeakMap<UpgradeTransaction, Map<'decks' | 'cards', Map<string, unknown>>>();

/**
 * Gives every record of `store` that lacks one of the new fields `fields` their defaults from the record table, in
 * one walk of the store however many steps of the upgrade add fields to it (two walks would each write back the
 * record as they read it, and the later would undo the earlier). The upgrade waits for these writes; a failed one
 * aborts it, and openDB reports that.
 */
function fillDefaults(transaction: UpgradeTransaction, store: 'decks' | 'cards', table: RecordTable, fields: readonly string[]): void {
  const stores = defaultsToFill.get(transaction) ?? new Map<'decks' | 'cards', Map<string, unknown>>();
  defaultsToFill.set(transaction, stores);
  const walking = stores.get(store);
  const defaults = walking ?? new Map<string, unknown>();
  for (const field of fields) defaults.set(field, table[field].default);
  if (walking) return;
  stores.set(store, defaults);
  // The walk's first record comes after every step of the upgrade has named its fields.
  void (async () => {
    for (let cursor = await transaction.objectStore(store).openCursor(); cursor; cursor = await cursor.continue()) {
      const record = cursor.value as unknown as Record<string, unknown>;
      const missing = [...defaults.keys()].filter((field) => record[field] === undefined);
      if (missing.length === 0) continue;
      const filled = { ...record, ...Object.fromEntries(missing.map((field) => [field, structuredClone(defaults.get(field))])) };
      await cursor.update(filled as unknown as typeof cursor.value);
    }
  })().catch(() => undefined);
}

/**
 * Makes the store of the tally days and fills it from the store of quarter hours, which goes once read. The upgrade
 * waits for these requests; a failed one aborts it, and openDB reports that.
 */
function moveTalliesToDays(database: IDBPDatabase<LibrarySchema>, transaction: UpgradeTransaction): void {
  const days = unwrap(database).createObjectStore('tallyDays', { keyPath: 'day' });
  const read = unwrap(transaction).objectStore('tallies').getAll();
  read.onsuccess = () => {
    const records = read.result as TallyRecord[];
    const tallies = new Map(records.map(({ quarter, ...tally }) => [quarter, tally]));
    for (const [day, quarters] of tallyDays(tallies)) days.add(withAdded(day, undefined, quarters));
    unwrap(database).deleteObjectStore('tallies');
  };
}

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
    unwrap(database).createObjectStore('tallies', { keyPath: 'quarter' });
  },
  // A deck's read-aloud language; null: the interface language.
  (_database, transaction) => fillDefaults(transaction, 'decks', DECK_TABLE, ['speechLanguage']),
  // The deck list read a page at a time, in order.
  (_database, transaction) => {
    transaction.objectStore('decks').createIndex('byPosition', ['position', 'id']);
  },
  // The due queue read along the schedules' due times.
  (_database, transaction) => {
    transaction.objectStore('schedules').createIndex('byDue', 'schedule.due');
  },
  // The tallies kept a day to a record, moved over from their quarter hours' records.
  (database, transaction) => moveTalliesToDays(database, transaction),
  // Suspended and buried cards, left out of due runs: the index holds only the buried ones (null is no key).
  (_database, transaction) => {
    fillDefaults(transaction, 'cards', CARD_TABLE, CARD_STUDY_FIELDS);
    transaction.objectStore('cards').createIndex('byBuried', 'buriedUntil');
  },
  // The card browser's tag filter read along an index of every tag of every card.
  (_database, transaction) => {
    transaction.objectStore('cards').createIndex('byTag', 'tags', { multiEntry: true });
  },
  // The text index of the cards, made from the cards held, and the card browser's oldest-first order.
  (database, transaction) => {
    transaction.objectStore('cards').createIndex('byCreated', ['hlc', 'position', 'id']);
    database.createObjectStore('searchChunks', { keyPath: 'seq', autoIncrement: true });
    const plain = unwrap(transaction);
    remakeSearchChunks(plain.objectStore('cards'), plain.objectStore('searchChunks'));
  },
  // Notes, which make cards: a card names its note and which of its cards it is (the index holds only the cards of
  // notes: null is no key); a card without one is a basic card of its own, as every card stored before.
  (database, transaction) => {
    database.createObjectStore('notes', { keyPath: 'id' });
    fillDefaults(transaction, 'cards', CARD_TABLE, ['noteId', 'ordinal']);
    transaction.objectStore('cards').createIndex('byNote', ['noteId', 'ordinal']);
  },
  // The schedules by state, so that the due queue tells the cards past new by keys alone.
  (_database, transaction) => {
    transaction.objectStore('schedules').createIndex('byState', 'schedule.state');
  },
];

const SCHEMA_VERSION = MIGRATIONS.length;

type WriteTransaction = IDBPTransaction<LibrarySchema, typeof STORES extends readonly (infer S)[] ? S[] : never, 'readwrite'>;

/** The clocks of the fields that `values` sets, each at `stamp`. */
function fieldClocks(values: object, stamp: string): Record<string, string> {
  return Object.fromEntries(Object.keys(values).map((field) => [field, stamp]));
}

/**
 * Adds `tallies` (by quarter hour) to the held ones: each day's record written once. `held` has the days as this
 * transaction read them, each day absent from it held by none; without it, each day is read and then written, the
 * write sent once the read answers. The requests are plain IndexedDB requests; the transaction's end answers for them.
 */
function addTallies(transaction: IDBTransaction, tallies: ReadonlyMap<number, ReviewTally>, held?: ReadonlyMap<number, TallyDay>): void {
  const store = transaction.objectStore('tallyDays');
  for (const [day, added] of tallyDays(tallies)) {
    if (held) {
      store.put(withAdded(day, held.get(day), added));
      continue;
    }
    const read = store.get(day);
    read.onsuccess = () => {
      store.put(withAdded(day, read.result as TallyDay | undefined, added));
    };
  }
}

/**
 * Reads the days of the reviews' tallies, as this transaction holds them, into `into`; answered with the requests
 * placed after them.
 */
function readTallyDays(transaction: IDBTransaction, reviews: readonly Review[], into: Map<number, TallyDay>): void {
  const store = transaction.objectStore('tallyDays');
  for (const day of new Set(reviews.map((review) => dayOfQuarter(quarterHourOf(review.reviewedAt))))) {
    const read = store.get(day);
    read.onsuccess = () => {
      if (read.result) into.set(day, read.result as TallyDay);
    };
  }
}

/**
 * Sends the writes of the schedules and tallies that new reviews made, onto `heldDays` when they are the days of
 * the tallies as read; the transaction's end answers for them.
 */
function storeReviewMerge(transaction: IDBTransaction, merge: ReviewMerge, heldDays?: ReadonlyMap<number, TallyDay>): void {
  const schedules = transaction.objectStore('schedules');
  for (const [cardId, schedule] of merge.schedules) schedules.put({ cardId, schedule } satisfies ScheduleRecord);
  for (const cardId of merge.unscheduled ?? []) schedules.delete(cardId);
  addTallies(transaction, merge.tallies, heldDays);
}

/**
 * Notes in `searched` what an update of a card held as `before` to `after` changes in the text index: a new entry
 * when it sets its text or brings it back from deletion (the older entry, if any, stale), a stale entry when it
 * deletes it.
 */
function noteSearchUpdate(searched: SearchUpdate, before: CardRecord, after: CardRecord): void {
  if (after.deleted) {
    if (!before.deleted) searched.staled += 1;
    return;
  }
  if (before.deleted || searchTextChanged(before, after)) {
    searched.cards.push(after);
    if (!before.deleted) searched.staled += 1;
  }
}

/**
 * Stores one write; the cards and notes of an import are sent as plain requests, not listened to: one the store
 * refuses aborts the transaction, whose end answers for them. The cards whose text the write set go to `searched`,
 * for the text index.
 */
async function write(transaction: WriteTransaction, entry: LibraryWrite, touched: Touched, searched: SearchUpdate): Promise<void> {
  const { deckIds, cardIds, noteIds, reviewIds } = touched;
  switch (entry.type) {
    case 'insertNote':
      noteIds.push(entry.note.id);
      unwrap(transaction).objectStore('notes').add(entry.note);
      return;
    case 'updateNote': {
      noteIds.push(entry.id);
      const store = transaction.objectStore('notes');
      const record = await store.get(entry.id);
      if (!record) return;
      await store.put({ ...record, ...entry.values, fieldClocks: { ...record.fieldClocks, ...fieldClocks(entry.values, entry.stamp) } });
      return;
    }
    case 'insertDeck':
      deckIds.push(entry.deck.id);
      await transaction.objectStore('decks').add(entry.deck);
      return;
    case 'insertCards': {
      const store = unwrap(transaction).objectStore('cards');
      for (const card of entry.cards) {
        cardIds.push(card.id);
        searched.cards.push(card);
        store.add(card);
      }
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
      const updated = { ...record, ...entry.values, fieldClocks: { ...record.fieldClocks, ...fieldClocks(entry.values, entry.stamp) } };
      noteSearchUpdate(searched, record, updated);
      await store.put(updated);
      return;
    }
    case 'insertReview': {
      reviewIds.push(entry.review.id);
      const { quarter, tally } = reviewTally(entry.review);
      addTallies(unwrap(transaction), new Map([[quarter, tally]]));
      await Promise.all([
        transaction.objectStore('reviews').put({ ...entry.review, hlc: entry.review.stamp }),
        transaction.objectStore('schedules').put({ cardId: entry.review.cardId, schedule: entry.schedule }),
      ]);
      return;
    }
    case 'withdrawReview': {
      const { withdrawal, withdrawn, schedule } = entry;
      reviewIds.push(withdrawal.id);
      const { quarter, tally } = reviewTally(withdrawn);
      addTallies(unwrap(transaction), new Map([[quarter, withdrawnTally(tally)]]));
      await Promise.all([
        transaction.objectStore('reviews').put({ ...withdrawal, hlc: withdrawal.stamp }),
        schedule
          ? transaction.objectStore('schedules').put({ cardId: withdrawal.cardId, schedule })
          : transaction.objectStore('schedules').delete(withdrawal.cardId),
      ]);
      return;
    }
    case 'resetSchedule':
      reviewIds.push(entry.reset.id);
      await Promise.all([
        transaction.objectStore('reviews').put({ ...entry.reset, hlc: entry.reset.stamp }),
        transaction.objectStore('schedules').delete(entry.reset.cardId),
      ]);
      return;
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
  const logs = byCard(reviews);
  await Promise.all([transaction.objectStore('schedules').clear(), transaction.objectStore('tallyDays').clear()]);
  storeReviewMerge(unwrap(transaction), mergeReviews(reviews, new Map(), logs), new Map());
  await transaction.objectStore('meta').put({ key: META_KEYS.schedulesBuilt, value: '1' });
  await transaction.done;
}

function withoutHlc({ hlc: _hlc, ...review }: ReviewRecord): Review {
  return review;
}

async function load(database: IDBPDatabase<LibrarySchema>, known: KnownIds): Promise<LibrarySnapshot> {
  await loadSchedulers();
  await buildSchedules(database);
  const transaction = database.transaction(['decks', 'cards', 'meta', 'schedules', 'tallyDays'], 'readonly');
  const [allDecks, allCards, metaEntries, scheduleRecords, days] = await Promise.all([
    transaction.objectStore('decks').getAll(),
    transaction.objectStore('cards').index('byDeck').getAll(),
    transaction.objectStore('meta').getAll(),
    transaction.objectStore('schedules').getAll(),
    transaction.objectStore('tallyDays').getAll(),
    transaction.done,
  ]);
  let lastDeckPosition = -1;
  const alive = new Set<string>();
  for (const deck of allDecks) {
    known.decks.add(deck.id);
    if (deck.position > lastDeckPosition) lastDeckPosition = deck.position;
    if (!deck.deleted) alive.add(deck.id);
  }
  const decks = allDecks.filter((deck) => !deck.deleted).sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const lastCardPositions = new Map<string, number>();
  const cards: CardRecord[] = [];
  for (const card of allCards) {
    known.cards.add(card.id);
    // The index lists each deck's cards by ascending position, so the last one seen is the highest.
    lastCardPositions.set(card.deckId, card.position);
    if (!card.deleted && alive.has(card.deckId)) cards.push(card);
  }
  const meta = Object.fromEntries(metaEntries.map((entry) => [entry.key, entry.value]));
  const schedules = new Map(scheduleRecords.map((record) => [record.cardId, record.schedule]));
  return { decks, cards, lastDeckPosition, lastCardPositions, meta, schedules, tallies: quarterTallies(days) };
}

async function readOutbox(database: IDBPDatabase<LibrarySchema>, entries: number): Promise<OutboxBatch> {
  const transaction = database.transaction(['outbox', 'decks', 'cards', 'notes', 'reviews', 'meta'], 'readonly');
  const outbox = transaction.objectStore('outbox');
  const [rows, waiting] = await Promise.all([outbox.getAll(undefined, entries), outbox.count()]);
  const deckIds = new Set<string>();
  const cardIds = new Set<string>();
  const noteIds = new Set<string>();
  const reviewIds = new Set<string>();
  for (const row of rows) {
    for (const id of row.deckIds) deckIds.add(id);
    for (const id of row.cardIds) cardIds.add(id);
    for (const id of row.noteIds ?? []) noteIds.add(id);
    for (const id of row.reviewIds ?? []) reviewIds.add(id);
  }
  // An import names thousands of cards: they are read a batch at a time, along the store when they are most of it.
  const plain = unwrap(transaction);
  const decks = await recordsById<DeckRecord>(plain.objectStore('decks'), 'id', deckIds);
  const cards = await recordsById<CardRecord>(plain.objectStore('cards'), 'id', cardIds);
  const notes = await recordsById<NoteRecord>(plain.objectStore('notes'), 'id', noteIds);
  const reviews = await recordsById<ReviewRecord>(plain.objectStore('reviews'), 'id', reviewIds);
  const settings = rows.some((row) => row.settings === true) ? await transaction.objectStore('meta').get(META_KEYS.studySettings) : undefined;
  await transaction.done;
  return {
    upTo: rows.length > 0 ? (rows[rows.length - 1].seq ?? 0) : 0,
    decks,
    cards,
    notes,
    reviews: reviews.map(withoutHlc),
    settings: storedSettingsFields(settings?.value) ?? null,
    waiting,
  };
}

const NO_REVIEW_MERGE: ReviewMerge = { schedules: new Map(), tallies: new Map() };

/** Resolves once every request placed on the transaction of `store` so far is answered (they are answered in order). */
function answered(store: IDBObjectStore): Promise<void> {
  return new Promise((resolve, reject) => {
    const last = store.getKey('');
    last.onsuccess = () => resolve();
    last.onerror = () => reject(last.error ?? new DOMException('The merge was aborted', 'AbortError'));
  });
}

/**
 * Stores the reviews that the library does not hold yet, and the schedules and tallies they make. Each review of
 * the page is inserted without being read first; an insert that the store refuses is a review held already. The
 * requests are plain IndexedDB requests, only the reads listened to; the cards' schedules and the days of the
 * reviews' tallies are read beside the inserts, and each day's tallies of the page are summed in memory and written
 * once.
 */
async function mergeNewReviews(transaction: IDBTransaction, incoming: readonly Review[]): Promise<ReviewMerge> {
  if (incoming.length === 0) return NO_REVIEW_MERGE;
  const reviews = transaction.objectStore('reviews');
  const unique = new Map<string, Review>();
  for (const review of incoming) if (!unique.has(review.id)) unique.set(review.id, review);
  const held = new Set<string>();
  for (const review of unique.values()) {
    const insert = reviews.add({ ...review, hlc: review.stamp } satisfies ReviewRecord);
    insert.onerror = (event) => {
      if (insert.error?.name !== 'ConstraintError') return;
      // Held already: the refusal must neither abort the transaction nor reach its listeners.
      event.preventDefault();
      event.stopPropagation();
      held.add(review.id);
    };
  }
  const schedules = transaction.objectStore('schedules');
  const heldSchedules = new Map<string, CardSchedule>();
  for (const cardId of new Set(incoming.map((review) => review.cardId))) {
    const read = schedules.get(cardId);
    read.onsuccess = () => {
      const record = read.result as ScheduleRecord | undefined;
      if (record) heldSchedules.set(cardId, record.schedule);
    };
  }
  // Read with the schedules, so that the tallies are written without another round of reads.
  const heldDays = new Map<number, TallyDay>();
  readTallyDays(transaction, incoming, heldDays);
  await answered(reviews);
  const fresh = [...unique.values()].filter((review) => !held.has(review.id));
  if (fresh.length === 0) return NO_REVIEW_MERGE;
  const logs = new Map<string, Review[]>();
  const replayed = cardsToReplay(fresh, heldSchedules);
  for (const cardId of replayed) {
    const read = reviews.index('byCard').getAll(IDBKeyRange.bound([cardId, -Infinity], [cardId, Infinity]));
    read.onsuccess = () => logs.set(cardId, (read.result as ReviewRecord[]).map(withoutHlc));
  }
  if (replayed.size > 0) await answered(reviews);
  const merge = mergeReviews(fresh, heldSchedules, logs);
  storeReviewMerge(transaction, merge, heldDays);
  return merge;
}

/** Merges the page's study settings into the held ones; answers them when a field changed. */
async function mergeSettingsInto(transaction: WriteTransaction, changes: RemotePage['settings']): Promise<MergedRemote['settings']> {
  if (!changes || changes.length === 0) return null;
  const meta = transaction.objectStore('meta');
  const held = await meta.get(META_KEYS.studySettings);
  const merged = mergeSettings(storedSettingsFields(held?.value), changes);
  if (merged) await meta.put({ key: META_KEYS.studySettings, value: JSON.stringify(merged) });
  return merged;
}

/** A change of a page that set fields of its record: the record before it and after it. */
interface MergeStep<R> {
  before: R | undefined;
  merged: MergedRecord<R>;
}

/** Resolves once the transaction has committed; rejects once it has aborted. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve());
    transaction.addEventListener('abort', () => reject(transaction.error ?? new DOMException('The transaction was aborted', 'AbortError')));
  });
}

/**
 * Merges a page's changes of one store, each record's changes in page order onto the record as held, and writes
 * each record that a change set fields of. A record this connection does not know is inserted as the page makes it,
 * without reading it first, as on the first sync of a device nearly every record is new; an insert that the store
 * refuses (another tab stored the record meanwhile) reads the record and merges onto it. A page has thousands of
 * requests, so they go to the store as plain IndexedDB requests, and only reads are listened to. Answers, per change,
 * what it changed (null for nothing), once every write is sent.
 */
function mergeIntoStore<R extends { id: string }, C extends { id: string }>(
  store: IDBObjectStore,
  changes: readonly C[],
  known: ReadonlySet<string>,
  merge: (held: R | undefined, change: C) => MergedRecord<R> | null,
): Promise<(MergeStep<R> | null)[]> {
  return new Promise((resolve, reject) => {
    const steps: (MergeStep<R> | null)[] = changes.map(() => null);
    const changesOf = new Map<string, number[]>();
    changes.forEach((change, index) => {
      const indices = changesOf.get(change.id);
      if (indices) indices.push(index);
      else changesOf.set(change.id, [index]);
    });
    /** The records after the id's changes merged onto `held`; undefined when none set a field. */
    const mergeAll = (indices: readonly number[], held: R | undefined): R | undefined => {
      let current = held;
      let changed = false;
      for (const index of indices) {
        const merged = merge(current, changes[index]);
        steps[index] = merged ? { before: current, merged } : null;
        if (!merged) continue;
        current = merged.record;
        changed = true;
      }
      return changed ? current : undefined;
    };
    // The reads still to answer, and the last request below. A failed write aborts the transaction, which fails
    // every request still waiting and the transaction itself.
    let pending = 1;
    const settle = () => {
      pending -= 1;
      if (pending === 0) resolve(steps);
    };
    const fail = (request: IDBRequest) => () => reject(request.error ?? new DOMException('The merge was aborted', 'AbortError'));
    const readAndMerge = (id: string, indices: readonly number[]) => {
      pending += 1;
      const read = store.get(id);
      read.onsuccess = () => {
        const record = mergeAll(indices, read.result as R | undefined);
        if (record) store.put(record);
        settle();
      };
      read.onerror = fail(read);
    };
    for (const [id, indices] of changesOf) {
      if (known.has(id)) {
        readAndMerge(id, indices);
        continue;
      }
      const record = mergeAll(indices, undefined);
      if (!record) continue;
      const insert = store.add(record);
      insert.onerror = (event) => {
        if (insert.error?.name !== 'ConstraintError') return;
        // Held after all: the refusal must neither abort the transaction nor reach its listeners.
        event.preventDefault();
        event.stopPropagation();
        readAndMerge(id, indices);
      };
    }
    // A transaction answers its requests in order: once this one answers, every insert above has.
    const last = store.getKey('');
    last.onsuccess = settle;
    last.onerror = fail(last);
  });
}

function searchTextChanged(before: CardRecord, after: CardRecord): boolean {
  return before.front !== after.front || before.back !== after.back || before.tags.join('\n') !== after.tags.join('\n');
}

function mergedOnly<R>(steps: readonly (MergeStep<R> | null)[]): MergeStep<R>[] {
  return steps.filter((step): step is MergeStep<R> => step !== null);
}

async function mergeRemote(database: IDBPDatabase<LibrarySchema>, known: KnownIds, page: RemotePage): Promise<MergedRemote> {
  await loadSchedulers();
  const wrapped = database.transaction(STORES, 'readwrite');
  const transaction = unwrap(wrapped);
  const done = committed(transaction);
  // Awaited below; an abort is answered by the request that failed.
  done.catch(() => undefined);
  try {
    const [deckSteps, cardSteps, noteSteps, reviews, settings] = await Promise.all([
      mergeIntoStore(transaction.objectStore('decks'), page.decks, known.decks, mergeDeckChange),
      mergeIntoStore(transaction.objectStore('cards'), page.cards, known.cards, mergeCardChange),
      mergeIntoStore(transaction.objectStore('notes'), page.notes ?? [], known.notes, mergeNoteChange),
      mergeNewReviews(transaction, page.reviews),
      mergeSettingsInto(wrapped, page.settings),
    ]);
    transaction.objectStore('meta').put({ key: META_KEYS.syncCursor, value: String(page.cursor) });
    const mergedCards = mergedOnly(cardSteps);
    const searched: SearchUpdate = { cards: [], staled: 0 };
    for (const { before, merged } of mergedCards) {
      if (before) noteSearchUpdate(searched, before, merged.record);
      else if (!merged.record.deleted) searched.cards.push(merged.record);
    }
    appendSearchEntries(transaction.objectStore('searchChunks'), searched);
    await done;
    const result: MergedRemote = {
      decks: mergedOnly(deckSteps).map(({ merged }) => merged),
      cards: mergedCards.map(({ merged }) => merged),
      reviews,
      settings,
    };
    for (const { record } of result.decks) known.decks.add(record.id);
    for (const { record } of result.cards) known.cards.add(record.id);
    for (const { merged } of mergedOnly(noteSteps)) known.notes.add(merged.record.id);
    return result;
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // Already ended by the failed request.
    }
    await done.catch(() => undefined);
    throw error;
  }
}

/** The positions and meta values: the last deck along the position index. */
async function readOpening(database: IDBPDatabase<LibrarySchema>): Promise<LibraryOpening> {
  const transaction = database.transaction(['decks', 'meta']);
  const lastDeck = await transaction.objectStore('decks').index('byPosition').openKeyCursor(null, 'prev');
  const meta = Object.fromEntries((await transaction.objectStore('meta').getAll()).map((entry) => [entry.key, entry.value]));
  return { lastDeckPosition: lastDeck ? lastDeck.key[0] : -1, meta };
}

/**
 * Makes the text index again once the older entries of edited and deleted cards outnumber the rest; its last chunk
 * tells how many entries it holds.
 */
async function keepSearchChunks(database: IDBPDatabase<LibrarySchema>): Promise<void> {
  const last = await database.transaction('searchChunks').store.openCursor(null, 'prev');
  if (!last || !searchChunksWorn(last.value)) return;
  const transaction = unwrap(database.transaction(['cards', 'searchChunks'], 'readwrite'));
  const done = committed(transaction);
  remakeSearchChunks(transaction.objectStore('cards'), transaction.objectStore('searchChunks'));
  await done;
}

/** The deck's last card along its index. */
async function readLastCardPosition(database: IDBPDatabase<LibrarySchema>, deckId: string): Promise<number> {
  const range = IDBKeyRange.bound([deckId, -Infinity], [deckId, Infinity]);
  const last = await database.transaction('cards').store.index('byDeck').openKeyCursor(range, 'prev');
  return last ? last.key[1] : -1;
}

/** The cards of `ids` not deleted, in decks not deleted, in the order asked. */
async function readCards(database: IDBPDatabase<LibrarySchema>, ids: readonly string[]): Promise<CardRecord[]> {
  const transaction = database.transaction(['decks', 'cards']);
  const cards = await Promise.all(ids.map((id) => transaction.objectStore('cards').get(id)));
  const deckIds = [...new Set(cards.flatMap((card) => (card ? [card.deckId] : [])))];
  const decks = await Promise.all(deckIds.map((id) => transaction.objectStore('decks').get(id)));
  const live = new Set(decks.flatMap((deck) => (deck && !deck.deleted ? [deck.id] : [])));
  return cards.flatMap((card) => (card && !card.deleted && live.has(card.deckId) ? [card] : []));
}

/** A page of the decks not deleted, by position, walked along the position index. */
async function readDecks(database: IDBPDatabase<LibrarySchema>, page: PageRequest): Promise<DeckRecord[]> {
  const range = page.after ? IDBKeyRange.lowerBound([page.after.position, page.after.id], true) : undefined;
  const decks: DeckRecord[] = [];
  const index = database.transaction('decks').store.index('byPosition');
  for (let cursor = await index.openCursor(range); cursor && decks.length < page.limit; cursor = await cursor.continue()) {
    if (!cursor.value.deleted) decks.push(cursor.value);
  }
  return decks;
}

/** Over this many cards found by the text index, a walk of the records finds a page sooner than reading them all. */
const MOST_CANDIDATES = 1000;

/**
 * The cards that the text index finds for `query` and that hold it as stored (the index keeps older texts of
 * edited cards too), not deleted; null when there is no text to look for or the index finds too many to read.
 */
async function foundCards(
  transaction: IDBPTransaction<LibrarySchema, ('cards' | 'searchChunks' | 'decks' | 'schedules')[], 'readonly'>,
  cache: ChunkCache,
  query: string,
): Promise<CardRecord[] | null> {
  const text = searchedEntryText(query);
  if (text === '') return null;
  const ids = candidateCards(await currentChunks(transaction.objectStore('searchChunks'), cache), text, MOST_CANDIDATES);
  if (!ids) return null;
  const lower = query.toLowerCase();
  const cards = await Promise.all([...ids].map((id) => transaction.objectStore('cards').get(id)));
  return cards.filter((card): card is CardRecord => card !== undefined && !card.deleted && holdsText(card, lower));
}

function byPosition(a: CardRecord, b: CardRecord): number {
  return a.position - b.position || compareIds(a.id, b.id);
}

/**
 * A page of a deck's cards not deleted, by position, walked along the deck index (ties by id, the store's key); with a
 * query, of those whose front or back reads with it or a tag holds it: those the text index finds, or when it finds
 * many, the deck's cards walked inside the database and only those found kept.
 */
async function readDeckCards(
  database: IDBPDatabase<LibrarySchema>,
  cache: ChunkCache,
  deckId: string,
  page: PageRequest,
  query = '',
): Promise<CardRecord[]> {
  if (query === '') return readDeckPage(database, deckId, page);
  const { after } = page;
  const transaction = database.transaction(['cards', 'searchChunks']);
  const pastStart = (card: CardRecord) => !after || card.position > after.position || (card.position === after.position && card.id > after.id);
  const found = await foundCards(transaction, cache, query);
  if (found) return found.filter((card) => card.deckId === deckId && pastStart(card)).sort(byPosition).slice(0, page.limit);
  const text = query.toLowerCase();
  const range = IDBKeyRange.bound([deckId, after ? after.position : -Infinity], [deckId, Infinity]);
  const cards: CardRecord[] = [];
  const index = transaction.objectStore('cards').index('byDeck');
  for (let cursor = await index.openCursor(range); cursor && cards.length < page.limit; cursor = await cursor.continue()) {
    const card = cursor.value;
    if (!pastStart(card) || card.deleted) continue;
    if (holdsText(card, text)) cards.push(card);
  }
  return cards;
}

/** A page of a deck's cards not deleted, by position then id: the cards wanted and one more read at once. */
async function readDeckPage(database: IDBPDatabase<LibrarySchema>, deckId: string, { after, limit }: PageRequest): Promise<CardRecord[]> {
  const cards: CardRecord[] = [];
  for await (const batch of deckCardBatches(unwrap(database.transaction('cards').store.index('byDeck')), deckId, limit + 1, after)) {
    for (const card of batch) if (!card.deleted && cards.length < limit) cards.push(card);
    if (cards.length === limit) break;
  }
  return cards;
}

/** A deck's cards read at once while its figures are counted: a short task each, not one long one. */
const FIGURES_BATCH = 500;

/**
 * A deck's figures: its cards along the deck index a batch at a time, then the schedules of those not deleted (by card
 * id when they are few beside the library's schedules, else the schedules walked a batch at a time); only the counts
 * are kept. Stops between batches once `signal` is aborted.
 */
async function readDeckFigures(database: IDBPDatabase<LibrarySchema>, deckId: string, now: number, zone: TimeZone, signal?: AbortSignal): Promise<DeckFigures> {
  const [, dayEnd] = nextDayStarts(now, zone);
  const transaction = database.transaction(['decks', 'cards', 'schedules']);
  const deck = await transaction.objectStore('decks').get(deckId);
  if (!deck || deck.deleted) return { toReview: 0, mastered: 0 };
  const live = new Set<string>();
  for await (const batch of deckCardBatches(unwrap(transaction.objectStore('cards').index('byDeck')), deckId, FIGURES_BATCH)) {
    signal?.throwIfAborted();
    for (const card of batch) if (!card.deleted) live.add(card.id);
  }
  let notYet = 0;
  let mastered = 0;
  for (const { schedule } of await recordsById<ScheduleRecord>(unwrap(transaction.objectStore('schedules')), 'cardId', live, signal)) {
    if (schedule.state !== 'new' && schedule.due >= dayEnd) notYet += 1;
    if (schedule.state === 'review' && schedule.stability >= MASTERED_STABILITY) mastered += 1;
  }
  return { toReview: live.size - notYet, mastered };
}

/**
 * The decks that a search finds: by name or category, or by a card's front or back as it reads or its tags. The
 * decks are walked with a cursor; the cards are those the text index finds, or when it finds many, each deck's cards
 * walked inside the database up to its first one found.
 */
async function searchDecks(database: IDBPDatabase<LibrarySchema>, cache: ChunkCache, query: string): Promise<string[]> {
  const text = query.toLowerCase();
  const holds = (field: string) => field.toLowerCase().includes(text);
  const transaction = database.transaction(['decks', 'cards', 'searchChunks']);
  const found = new Set<string>();
  const live: DeckRecord[] = [];
  for (let cursor = await transaction.objectStore('decks').index('byPosition').openCursor(); cursor; cursor = await cursor.continue()) {
    const deck = cursor.value;
    if (deck.deleted) continue;
    live.push(deck);
    if (text === '' || holds(deck.name) || holds(deck.category)) found.add(deck.id);
  }
  const cards = found.size === live.length ? [] : await foundCards(transaction, cache, query);
  if (cards) {
    for (const card of cards) found.add(card.deckId);
    return live.filter((deck) => found.has(deck.id)).map((deck) => deck.id);
  }
  for (const deck of live) {
    if (found.has(deck.id)) continue;
    const range = IDBKeyRange.bound([deck.id, -Infinity], [deck.id, Infinity]);
    for (let cursor = await transaction.objectStore('cards').index('byDeck').openCursor(range); cursor; cursor = await cursor.continue()) {
      const card = cursor.value;
      if (!card.deleted && holdsText(card, text)) {
        found.add(deck.id);
        break;
      }
    }
  }
  return live.filter((deck) => found.has(deck.id)).map((deck) => deck.id);
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The cards by state and by the day they fall due: IndexedDB has no counts by value, so the cards not deleted are
 * walked deck by deck with cursors inside the database, each with its schedule, and only the counts are kept.
 */
async function readCardFigures(database: IDBPDatabase<LibrarySchema>, now: number, zone: TimeZone): Promise<CardFigures> {
  const transaction = database.transaction(['decks', 'cards', 'schedules']);
  const starts = nextDayStarts(now, zone);
  const figures = emptyCardFigures();
  for (let deckCursor = await transaction.objectStore('decks').openCursor(); deckCursor; deckCursor = await deckCursor.continue()) {
    if (deckCursor.value.deleted) continue;
    const range = IDBKeyRange.bound([deckCursor.value.id, -Infinity], [deckCursor.value.id, Infinity]);
    for (let cursor = await transaction.objectStore('cards').index('byDeck').openCursor(range); cursor; cursor = await cursor.continue()) {
      if (cursor.value.deleted) continue;
      countCard(figures, starts, (await transaction.objectStore('schedules').get(cursor.value.id))?.schedule);
    }
  }
  return figures;
}

/** Cards read at once by a walk of the whole store: one request a batch, not one a card. */
const WALK_BATCH = 2000;

type BrowseTransaction = IDBPTransaction<LibrarySchema, ('decks' | 'cards' | 'schedules' | 'searchChunks')[], 'readonly'>;

/**
 * Hands every card of the store that may pass `filter` to `visit`: those of its tag along the tag index, else those
 * of its deck along the deck index, else every card, read a batch at a time.
 */
async function walkCards(transaction: BrowseTransaction, { tag, deckId }: BrowseFilter, visit: (card: CardRecord) => void): Promise<void> {
  const store = transaction.objectStore('cards');
  if (tag !== undefined) {
    for (const card of await store.index('byTag').getAll(IDBKeyRange.only(tag))) visit(card);
    return;
  }
  if (deckId !== undefined) {
    for (const card of await store.index('byDeck').getAll(IDBKeyRange.bound([deckId, -Infinity], [deckId, Infinity]))) visit(card);
    return;
  }
  for (let after: string | undefined; ; ) {
    const batch = await store.getAll(after === undefined ? undefined : IDBKeyRange.lowerBound(after, true), WALK_BATCH);
    for (const card of batch) visit(card);
    if (batch.length < WALK_BATCH) return;
    after = batch[batch.length - 1].id;
  }
}

/**
 * Hands the cards from `after` on in the oldest-first order, with their schedules, to `visit`, along the order's
 * index, a batch at a time (each larger than the one before), until `full` says the page is full.
 */
async function walkCreated(
  transaction: BrowseTransaction,
  after: BrowseRequest['after'],
  firstBatch: number,
  visit: (card: CardRecord, schedule: CardSchedule | null) => void,
  full: () => boolean,
): Promise<void> {
  const index = transaction.objectStore('cards').index('byCreated');
  const schedules = transaction.objectStore('schedules');
  // From a little before the page's start: its key's place is rounded, and `visit` passes over what is not after it.
  const start = after && typeof after.key === 'string' ? createdKeyParts(after.key) : null;
  let range = start ? IDBKeyRange.lowerBound([start.hlc, start.position - 0.001]) : undefined;
  for (let batch = firstBatch; ; batch = Math.min(batch * 4, WALK_BATCH)) {
    const cards = await index.getAll(range, batch);
    const held = await Promise.all(cards.map((card) => schedules.get(card.id)));
    cards.forEach((card, at) => visit(card, held[at]?.schedule ?? null));
    if (cards.length < batch || full()) return;
    const last = cards[cards.length - 1];
    range = IDBKeyRange.lowerBound([last.hlc, last.position, last.id], true);
  }
}

/**
 * A page of the card browser's list. With a text, the cards that the text index finds are read with their schedules;
 * in the oldest-first order, the cards are read along its index until the page is full; else, or when the text
 * index finds many, the cards are read in batches inside one transaction, each checked against the filter with its
 * schedule (the schedules read at once), and only the page's cards kept in order.
 */
async function browseCards(
  database: IDBPDatabase<LibrarySchema>,
  cache: ChunkCache,
  { filter, sort, now, zone, after, limit }: BrowseRequest,
): Promise<BrowsedCard[]> {
  const transaction = database.transaction(['decks', 'cards', 'schedules', 'searchChunks']);
  const text = filter.text?.toLowerCase() ?? '';
  const [decks, found] = await Promise.all([transaction.objectStore('decks').getAll(), text === '' ? null : foundCards(transaction, cache, text)]);
  const live = new Set(decks.flatMap((deck) => (deck.deleted ? [] : [deck.id])));
  const before = filter.due ? dueBefore(filter.due, now, zone) : null;
  const page: BrowsedCard[] = [];
  const byKey = (a: BrowsedCard, b: BrowsedCard) => (a.key < b.key ? -1 : a.key > b.key ? 1 : compareIds(a.card.id, b.card.id));
  const visit = (card: CardRecord, schedule: CardSchedule | null) => {
    if (card.deleted || !live.has(card.deckId)) return;
    if (!passesFilter(card, schedule, filter, before) || !holdsText(card, text)) return;
    const candidate = { card, schedule, key: sortKey(sort, card, schedule) };
    if (after && !isAfter(candidate.key, card.id, after)) return;
    // Only the page is kept: once it is full, a card after its last one is passed over.
    if (page.length === limit && byKey(candidate, page[limit - 1]) >= 0) return;
    page.push(candidate);
    page.sort(byKey);
    if (page.length > limit) page.pop();
  };
  const scheduleStore = transaction.objectStore('schedules');
  if (found) {
    const held = await Promise.all(found.map((card) => scheduleStore.get(card.id)));
    found.forEach((card, at) => visit(card, held[at]?.schedule ?? null));
  } else if (sort === 'created' && filter.tag === undefined && filter.deckId === undefined) {
    await walkCreated(transaction, after, limit + 1, visit, () => page.length === limit);
  } else {
    const schedules = new Map((await scheduleStore.getAll()).map((record) => [record.cardId, record.schedule]));
    await walkCards(transaction, filter, (card) => visit(card, schedules.get(card.id) ?? null));
  }
  return page;
}

/**
 * The library's tags and their counts, along the tag index: each tag once, then the cards that hold it, so that the
 * cards without tags are never read.
 */
async function readTagCounts(database: IDBPDatabase<LibrarySchema>): Promise<TagCount[]> {
  const transaction = database.transaction(['decks', 'cards']);
  const live = new Set((await transaction.objectStore('decks').getAll()).flatMap((deck) => (deck.deleted ? [] : [deck.id])));
  const index = transaction.objectStore('cards').index('byTag');
  const tags: string[] = [];
  for (let cursor = await index.openKeyCursor(null, 'nextunique'); cursor; cursor = await cursor.continue()) tags.push(cursor.key);
  const counts = await Promise.all(
    tags.map(async (tag) => (await index.getAll(IDBKeyRange.only(tag))).filter((card) => !card.deleted && live.has(card.deckId)).length),
  );
  return tags
    .map((tag, at) => ({ tag, cards: counts[at] }))
    .filter(({ cards }) => cards > 0)
    .sort((a, b) => compareIds(a.tag, b.tag));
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
  const known: KnownIds = { decks: new Set(), cards: new Set(), notes: new Set() };
  const searchCache: ChunkCache = { chunks: [] };
  return {
    load: () => load(database, known),
    readOpening: async () => {
      await loadSchedulers();
      await buildSchedules(database);
      const opening = await readOpening(database);
      // Behind the start: the index answers as it is meanwhile.
      keepSearchChunks(database).catch(() => undefined);
      return opening;
    },
    readLastCardPosition: (deckId) => readLastCardPosition(database, deckId),
    readCards: (ids) => readCards(database, ids),
    readNote: async (id) => {
      const note = await database.get('notes', id);
      return note && !note.deleted ? note : null;
    },
    readNoteCards: async (noteId) => {
      const cards = await database.getAllFromIndex('cards', 'byNote', IDBKeyRange.bound([noteId, -Infinity], [noteId, Infinity]));
      return cards.filter((card) => !card.deleted);
    },
    readSchedules: async (cardIds) => {
      const transaction = database.transaction('schedules');
      const records = await Promise.all(cardIds.map((cardId) => transaction.store.get(cardId)));
      return new Map(records.flatMap((record) => (record ? [[record.cardId, record.schedule] as const] : [])));
    },
    readDecks: (page) => readDecks(database, page),
    readDeck: async (id) => {
      const deck = await database.get('decks', id);
      return deck && !deck.deleted ? deck : null;
    },
    readDeckCards: (deckId, page, query) => readDeckCards(database, searchCache, deckId, page, query),
    readDeckFigures: (deckId, now, zone, signal) => readDeckFigures(database, deckId, now, zone, signal),
    searchDecks: (query) => searchDecks(database, searchCache, query),
    warmSearch: async () => {
      await currentChunks(database.transaction('searchChunks').store, searchCache);
    },
    readDueQueue: (request) => readDueQueue(unwrap(database.transaction(DUE_QUEUE_STORES)), request),
    readCardFigures: (now, zone) => readCardFigures(database, now, zone),
    readTallies: async () => quarterTallies(await database.getAll('tallyDays')),
    browseCards: (request) => browseCards(database, searchCache, request),
    readTagCounts: () => readTagCounts(database),
    apply: async (change: LibraryChange) => {
      const transaction = database.transaction(STORES, 'readwrite');
      const touched: Touched = { deckIds: [], cardIds: [], noteIds: [], reviewIds: [], settings: false };
      const searched: SearchUpdate = { cards: [], staled: 0 };
      try {
        for (const entry of change.writes) await write(transaction, entry, touched, searched);
        appendSearchEntries(unwrap(transaction).objectStore('searchChunks'), searched);
        const { deckIds, cardIds, noteIds, reviewIds, settings } = touched;
        if (deckIds.length > 0 || cardIds.length > 0 || noteIds.length > 0 || reviewIds.length > 0 || settings) {
          await transaction.objectStore('outbox').add({ hlc: change.stamp, deckIds, cardIds, noteIds, reviewIds, settings });
        }
        await transaction.done;
        for (const id of deckIds) known.decks.add(id);
        for (const id of cardIds) known.cards.add(id);
        for (const id of noteIds) known.notes.add(id);
      } catch (error) {
        try {
          transaction.abort();
        } catch {
          // Already ended by the failed request.
        }
        await transaction.done.catch(() => undefined);
        // The request that failed first, when one did: those after it fail only as aborted.
        throw unwrap(transaction).error ?? error;
      }
    },
    readOutbox: (entries) => readOutbox(database, entries),
    clearOutbox: async (upTo) => {
      await database.delete('outbox', IDBKeyRange.upperBound(upTo));
    },
    mergeRemote: (page) => mergeRemote(database, known, page),
    close: async () => database.close(),
  };
}

/** Deletes the closed library database of `name` from the browser's storage. */
export async function deleteLibraryDatabase(name: string): Promise<void> {
  await deleteDB(name);
}
