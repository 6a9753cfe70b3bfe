/*
 * Runs a shared library contract over the IndexedDB library, then covers upgrades from older
 * schema versions, aborted reads and the chunked text index. An upgrade test builds an old
 * database with plain idb calls, fills it, closes it and opens it again through
 * openLibraryDatabase, which runs the migration steps from that version on. The tests written out
 * here use a database name each, so the records of one do not reach another. The text index test
 * also looks at the stored chunks over a raw connection, to learn when the index has been made
 * again.
 */
import { openDB } from 'idb';
import { describeLibraryDatabase } from '@/testing/libraryContract';
import { deleteLibraryDatabase, openLibraryDatabase } from './database.web';
import { META_KEYS, type LibraryDatabase } from './types';
import { cardRecord, deckRecord } from '@/lib/libraryRecords';
import { DEFAULT_STUDY_SETTINGS } from '@/lib/scheduling/settings';
import type { SearchChunk } from './webCardSearch';

/**
 * Only the leading counter differs, and its padding with zeros makes LATER sort after STAMP as
 * text.
 */
const STAMP = '000000001-0000-device';
const LATER = '000000002-0000-device';

/** A deck of `count` cards whose fronts are long enough to fill several of the index's chunks. */
async function insertLongDeck(database: LibraryDatabase, count: number): Promise<void> {
  // Card n has the id cn, the position n and its number in both front and back, so a test can work
  // out from a query which cards must be found and in what order.
  const cards = Array.from({ length: count }, (_, index) => ({
    id: `c${index}`,
    front: `Question ${index} ${'x'.repeat(60)}`,
    back: `Answer ${index}`,
    difficulty: 'easy' as const,
    tags: [],
    mastered: false,
    toReview: true,
  }));
  const deck = { id: 'd', name: 'Long', category: 'Tests', cardCount: count, createdAt: new Date(0), cards };
  await database.apply({
    stamp: STAMP,
    writes: [
      { type: 'insertDeck', deck: deckRecord(deck, 0, STAMP) },
      { type: 'insertCards', cards: cards.map((each, index) => cardRecord(each, 'd', index, STAMP)) },
    ],
  });
}

/** The counts of the text index's last chunk, once its stale entries are gone. */
async function remadeCounts(name: string): Promise<Pick<SearchChunk, 'total' | 'stale'>> {
  // Polls because readOpening does not wait for the remaking it starts: 200 tries with 10 ms
  // between them allow at least two seconds before the test fails.
  for (let tries = 0; tries < 200; tries += 1) {
    // Without a version, openDB takes the database at the version it has, so this look at the
    // chunks starts no upgrade.
    const raw = await openDB(name);
    // Chunk keys count upwards, so a cursor running backwards meets the newest chunk first, the
    // one whose counts cover the whole index.
    const last = (await raw.transaction('searchChunks').store.openCursor(null, 'prev'))?.value as SearchChunk | undefined;
    raw.close();
    if (last && last.stale === 0) return { total: last.total, stale: last.stale };
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the text index was not made again');
}

/** A library database of `name` with the stores and indexes of version 8, as that version made them. */
function openVersion8(name: string) {
  // Matches what the first eight steps of MIGRATIONS leave behind and stays as it is when steps
  // are added. Opening such a library runs the later steps: the text index, the notes and the
  // schedules' state index.
  return openDB(name, 8, {
    upgrade: (database) => {
      database.createObjectStore('meta', { keyPath: 'key' });
      database.createObjectStore('decks', { keyPath: 'id' }).createIndex('byPosition', ['position', 'id']);
      const cards = database.createObjectStore('cards', { keyPath: 'id' });
      cards.createIndex('byDeck', ['deckId', 'position']);
      cards.createIndex('byBuried', 'buriedUntil');
      cards.createIndex('byTag', 'tags', { multiEntry: true });
      database.createObjectStore('reviews', { keyPath: 'id' }).createIndex('byCard', ['cardId', 'reviewedAt']);
      database.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
      database.createObjectStore('schedules', { keyPath: 'cardId' }).createIndex('byDue', 'schedule.due');
      database.createObjectStore('tallyDays', { keyPath: 'day' });
    },
  });
}

describe('device library on IndexedDB', () => {
  // 11 is the number of steps in MIGRATIONS, and so the schema version of an opened library;
  // adding a step changes it.
  describeLibraryDatabase(openLibraryDatabase, deleteLibraryDatabase, 11);

  it('brings a library from before read-aloud languages and suspended cards forward, its records at the new defaults', async () => {
    // The stores of version 2, with a deck as that version wrote it.
    const older = await openDB('before-speech', 2, {
      upgrade: (database) => {
        for (const name of ['meta', 'decks', 'outbox']) database.createObjectStore(name, { keyPath: name === 'meta' ? 'key' : name === 'outbox' ? 'seq' : 'id', autoIncrement: name === 'outbox' });
        database.createObjectStore('cards', { keyPath: 'id' }).createIndex('byDeck', ['deckId', 'position']);
        database.createObjectStore('reviews', { keyPath: 'id' }).createIndex('byCard', ['cardId', 'reviewedAt']);
        // There is no byDue index yet, as the step from version 4 creates it and would fail on one
        // that exists.
        database.createObjectStore('schedules', { keyPath: 'cardId' });
        // The step from version 5 reads this store and then deletes it, so the upgrade needs it
        // even when empty.
        database.createObjectStore('tallies', { keyPath: 'quarter' });
      },
    });
    const deck = { id: 'd', name: 'D', category: 'C', description: null, cardCount: 0, createdAt: 0, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    const card = { id: 'c', deckId: 'd', front: 'F', back: 'B', difficulty: 'easy', tags: [], mastered: false, toReview: false, extra: null, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    await older.put('decks', deck);
    await older.put('cards', card);
    await older.put('meta', { key: 'seeded', value: '1' });
    // An upgrade waits until connections at the older version are closed; left open, this one
    // would keep openLibraryDatabase from ever resolving.
    older.close();

    const { decks, cards } = await (await openLibraryDatabase('before-speech')).load();
    expect(decks).toEqual([{ ...deck, speechLanguage: null }]);
    // The four added fields come from two migration steps, suspended and buried first, notes
    // later. Both name their fields to the one walk that fillDefaults makes of the cards, so this
    // also shows that neither step undoes the other.
    expect(cards).toEqual([{ ...card, suspended: false, buriedUntil: null, noteId: null, ordinal: null }]);
  });

  it('brings a library from before notes forward with its cards, reviews, schedules and outbox as they were', async () => {
    // The stores of version 8, with a card that was rated and whose change still waits in the outbox.
    const older = await openVersion8('before-notes');
    const deck = { id: 'd', name: 'D', category: 'C', description: null, speechLanguage: null, cardCount: 1, createdAt: 0, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    const card = { id: 'c', deckId: 'd', front: 'F', back: 'B', difficulty: 'easy', tags: [], mastered: false, toReview: true, suspended: false, buriedUntil: null, extra: null, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    const review = { id: 'r', cardId: 'c', deckId: 'd', rating: 'easy', reviewedAt: 5, scheduler: null, stamp: 's2', hlc: 's2' };
    const schedule = { due: 10, stability: 3, difficulty: 5, state: 'review', reps: 1, lapses: 0, lastReview: 5 };
    // A card whose schedule another device's answer left in the new state: new, as a card never studied.
    const unstudied = { ...card, id: 'n', position: 1, toReview: false };
    await older.put('decks', deck);
    await older.put('cards', card);
    await older.put('cards', unstudied);
    await older.put('reviews', review);
    await older.put('schedules', { cardId: 'c', schedule });
    await older.put('schedules', { cardId: 'n', schedule: { ...schedule, state: 'new' } });
    // With this mark buildSchedules returns at once. Without it, load would clear the schedules
    // and make them again from the reviews, and the ones written above by hand would be lost.
    await older.put('meta', { key: META_KEYS.schedulesBuilt, value: '1' });
    // The entry has no noteIds, as before notes existed; readOutbox then takes an empty list. It
    // is the first entry, so its generated seq is 1, the upTo expected below.
    await older.add('outbox', { hlc: 's2', deckIds: [], cardIds: ['c'], reviewIds: ['r'], settings: false });
    older.close();

    const database = await openLibraryDatabase('before-notes');
    expect((await database.load()).cards).toEqual([card, unstudied].map((each) => ({ ...each, noteId: null, ordinal: null })));
    expect((await database.readSchedules(['c'])).get('c')).toEqual(schedule);
    const queue = await database.readDueQueue({ deckId: null, settings: DEFAULT_STUDY_SETTINGS, now: 1000, zone: { offsetMinutes: () => 0 } });
    // Both schedules were due at 10, well before now at 1000, yet only c counts as a review: the
    // state of n is new, so it is listed without being counted there.
    expect([queue.reviews, queue.cards]).toEqual([1, [{ cardId: 'c', deckId: 'd' }, { cardId: 'n', deckId: 'd' }]]);
    // The stored review carries its stamp twice, and readOutbox drops the hlc copy before the
    // review is sent.
    const { hlc: _hlc, ...sent } = review;
    expect(await database.readOutbox(10)).toMatchObject({ upTo: 1, cards: [{ id: 'c' }], notes: [], reviews: [sent] });
    // The card's noteId is null, which is no valid key, so the byNote index does not hold it.
    expect(await database.readNoteCards('c')).toEqual([]);
    await database.close();
  });

  it("stops a long read of a deck's figures or due queue once its signal is aborted", async () => {
    const database = await openLibraryDatabase('aborted-reads');
    const cards = Array.from({ length: 3 }, (_, i) => cardRecord({ id: `c${i}`, front: `F${i}`, back: 'B', difficulty: 'easy', tags: [], mastered: false, toReview: true }, 'd', i, 's1'));
    await database.apply({
      stamp: 's1',
      writes: [
        { type: 'insertDeck', deck: deckRecord({ id: 'd', name: 'D', category: 'C', cardCount: 3, createdAt: new Date(0) }, 0, 's1') },
        { type: 'insertCards', cards },
      ],
    });
    const zone = { offsetMinutes: () => 0 };
    const request = { deckId: 'd', settings: DEFAULT_STUDY_SETTINGS, now: 0, zone };
    // The cards have no schedules, so none is put off to a later day: 3 live cards less 0 gives 3
    // to review. A signal that is not aborted changes nothing.
    expect(await database.readDeckFigures('d', 0, zone, new AbortController().signal)).toEqual({ toReview: 3, mastered: 0 });
    expect((await database.readDueQueue({ ...request, signal: new AbortController().signal })).newCards).toBe(3);
    const gone = new AbortController();
    // readDeckFigures looks at the signal after each batch of cards it reads, so the deck must
    // hold cards for that check to be reached. Aborting without a reason makes the error an
    // AbortError.
    gone.abort();
    await expect(database.readDeckFigures('d', 0, zone, gone.signal)).rejects.toMatchObject({ name: 'AbortError' });
    await expect(database.readDueQueue({ ...request, signal: gone.signal })).rejects.toMatchObject({ name: 'AbortError' });
    await database.close();
  });

  it('brings the tallies of a library from before tally days forward, each quarter hour as it was', async () => {
    const older = await openDB('before-tally-days', 5, {
      upgrade: (database) => {
        for (const name of ['meta', 'decks', 'outbox']) database.createObjectStore(name, { keyPath: name === 'meta' ? 'key' : name === 'outbox' ? 'seq' : 'id', autoIncrement: name === 'outbox' });
        database.createObjectStore('cards', { keyPath: 'id' }).createIndex('byDeck', ['deckId', 'position']);
        database.createObjectStore('reviews', { keyPath: 'id' }).createIndex('byCard', ['cardId', 'reviewedAt']);
        database.createObjectStore('schedules', { keyPath: 'cardId' }).createIndex('byDue', 'schedule.due');
        database.createObjectStore('tallies', { keyPath: 'quarter' });
      },
    });
    // Two quarter hours of one day and one of the next; the schedules and tallies were built.
    const tallies = [
      { quarter: 96 * 20_000 + 3, reviews: 4, again: 1, introduced: 2, mature: 1, matureAgain: 0 },
      { quarter: 96 * 20_000 + 95, reviews: 1, again: 0, introduced: 0, mature: 1, matureAgain: 0 },
      { quarter: 96 * 20_001, reviews: 2, again: 2, introduced: 1, mature: 0, matureAgain: 0 },
    ];
    // A day has 96 quarter hours: 1,920,003 and 1,920,095 fall in day 20,000 and 1,920,096 opens
    // day 20,001. The upgrade folds these three records into two day records, and reading unfolds
    // them again.
    for (const tally of tallies) await older.put('tallies', tally);
    // Keeps load from rebuilding: this library holds no reviews, so tallies made from them would
    // be empty.
    await older.put('meta', { key: META_KEYS.schedulesBuilt, value: '1' });
    older.close();

    const database = await openLibraryDatabase('before-tally-days');
    const expected = new Map(tallies.map(({ quarter, ...tally }) => [quarter, tally]));
    expect(await database.readTallies()).toEqual(expected);
    expect((await database.load()).tallies).toEqual(expected);
    await database.close();
  });

  it('finds the cards of a library from before its text index, and across many chunks after edits and a remaking', async () => {
    const older = await openVersion8('before-text-index');
    const stored = { id: 'old', name: 'Kept', category: 'C', description: null, cardCount: 1, createdAt: 0, position: 0, deleted: false, hlc: 's1', fieldClocks: {}, speechLanguage: null };
    await older.put('decks', stored);
    await older.put('cards', cardRecord({ id: 'o1', front: 'Stored **before**', back: 'B', difficulty: 'easy', tags: ['Older'], mastered: false, toReview: true }, 'old', 0, 's1'));
    await older.put('meta', { key: META_KEYS.schedulesBuilt, value: '1' });
    older.close();

    let database = await openLibraryDatabase('before-text-index');
    // The front is stored with asterisks around "before", but it is searched as it reads. The
    // entry exists because the upgrade itself made the index from the stored cards.
    expect(await database.searchDecks('stored before')).toEqual(['old']);
    expect(await database.searchDecks('olde')).toEqual(['old']);

    // More cards than the index is made from in one batch.
    const count = 2100;
    await insertLongDeck(database, count);
    const found = async (query: string) => (await database.readDeckCards('d', { limit: 5 }, query)).map((card) => card.id);
    expect(await found(`question ${count - 1} `)).toEqual([`c${count - 1}`]);
    // Text within a card's id is no find; a deck's page after a start holds only what follows it.
    expect(await found(`c${count - 1}`)).toEqual([]);
    // "question 1" fits 1, 10 to 19, 100 to 199 and 1000 to 1999, 1,111 cards in all. That is over
    // MOST_CANDIDATES, so foundCards gives null and readDeckCards walks the deck index from
    // position 10 instead.
    expect((await database.readDeckCards('d', { limit: 2, after: { position: 10, id: 'c10' } }, 'question 1')).map((card) => card.id)).toEqual([
      'c11',
      'c12',
    ]);

    // Every card edited twice: the older entries outnumber the rest, and the next opening makes the index again.
    for (const round of ['first', 'edited']) {
      // Each edit adds an entry and makes one stale. One round would leave 2,100 stale beside
      // 2,101 current, the card of the other deck included, which is not yet more; the second
      // brings 4,200 and wears the index out.
      const writes = Array.from({ length: count }, (_, index) => ({ type: 'updateCard' as const, id: `c${index}`, values: { back: `${round} ${index}` }, stamp: LATER }));
      await database.apply({ stamp: LATER, writes });
    }
    // The index still holds the old backs at this point; foundCards drops them by checking the
    // text of each card as stored.
    expect(await found('answer 7')).toEqual([]);
    expect(await found('edited 7')).toEqual(['c7', 'c70', 'c71', 'c72', 'c73']);
    await database.close();
    database = await openLibraryDatabase('before-text-index');
    // Read before the index is made again, and after: the chunks this connection read are gone.
    expect(await found('edited 7')).toEqual(['c7', 'c70', 'c71', 'c72', 'c73']);
    // Starts the remaking in the background and returns before it is done, hence the polling that
    // follows.
    await database.readOpening();
    expect(await remadeCounts('before-text-index')).toEqual({ total: count + 1, stale: 0 });
    expect(await found(`edited ${count - 1}`)).toEqual([`c${count - 1}`]);
    expect(await found('question 2050 ')).toEqual(['c2050']);
    // Remaking reads the cards of the whole store, so the untouched card of the other deck must
    // still be found.
    expect(await database.searchDecks('stored before')).toEqual(['old']);
    await database.close();
  });
});
