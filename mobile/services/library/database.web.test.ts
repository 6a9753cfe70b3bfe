import { openDB } from 'idb';
import { describeLibraryDatabase } from '@/testing/libraryContract';
import { deleteLibraryDatabase, openLibraryDatabase } from './database.web';
import { cardRecord, deckRecord } from '@/lib/libraryRecords';
import { DEFAULT_STUDY_SETTINGS } from '@/lib/scheduling/settings';
import { META_KEYS } from './types';

describe('device library on IndexedDB', () => {
  describeLibraryDatabase(openLibraryDatabase, deleteLibraryDatabase, 8);

  it('brings a library from before read-aloud languages and suspended cards forward, its records at the new defaults', async () => {
    // The stores of version 2, with a deck as that version wrote it.
    const older = await openDB('before-speech', 2, {
      upgrade: (database) => {
        for (const name of ['meta', 'decks', 'outbox']) database.createObjectStore(name, { keyPath: name === 'meta' ? 'key' : name === 'outbox' ? 'seq' : 'id', autoIncrement: name === 'outbox' });
        database.createObjectStore('cards', { keyPath: 'id' }).createIndex('byDeck', ['deckId', 'position']);
        database.createObjectStore('reviews', { keyPath: 'id' }).createIndex('byCard', ['cardId', 'reviewedAt']);
        database.createObjectStore('schedules', { keyPath: 'cardId' });
        database.createObjectStore('tallies', { keyPath: 'quarter' });
      },
    });
    const deck = { id: 'd', name: 'D', category: 'C', description: null, cardCount: 0, createdAt: 0, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    const card = { id: 'c', deckId: 'd', front: 'F', back: 'B', difficulty: 'easy', tags: [], mastered: false, toReview: false, extra: null, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    await older.put('decks', deck);
    await older.put('cards', card);
    await older.put('meta', { key: 'seeded', value: '1' });
    older.close();

    const { decks, cards } = await (await openLibraryDatabase('before-speech')).load();
    expect(decks).toEqual([{ ...deck, speechLanguage: null }]);
    expect(cards).toEqual([{ ...card, suspended: false, buriedUntil: null }]);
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
    expect(await database.readDeckFigures('d', 0, zone, new AbortController().signal)).toEqual({ toReview: 3, mastered: 0 });
    expect((await database.readDueQueue({ ...request, signal: new AbortController().signal })).newCards).toBe(3);
    const gone = new AbortController();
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
    for (const tally of tallies) await older.put('tallies', tally);
    await older.put('meta', { key: META_KEYS.schedulesBuilt, value: '1' });
    older.close();

    const database = await openLibraryDatabase('before-tally-days');
    const expected = new Map(tallies.map(({ quarter, ...tally }) => [quarter, tally]));
    expect(await database.readTallies()).toEqual(expected);
    expect((await database.load()).tallies).toEqual(expected);
    await database.close();
  });
});
