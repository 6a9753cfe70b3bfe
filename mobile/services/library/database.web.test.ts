import { openDB } from 'idb';
import { describeLibraryDatabase } from '@/testing/libraryContract';
import { deleteLibraryDatabase, openLibraryDatabase } from './database.web';
import { META_KEYS } from './types';

describe('device library on IndexedDB', () => {
  describeLibraryDatabase(openLibraryDatabase, deleteLibraryDatabase, 10);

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
    expect(cards).toEqual([{ ...card, suspended: false, buriedUntil: null, noteId: null, ordinal: null }]);
  });

  it('brings a library from before notes forward with its cards, reviews, schedules and outbox as they were', async () => {
    // The stores of version 8, with a card that was rated and whose change still waits in the outbox.
    const older = await openDB('before-notes', 8, {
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
    const deck = { id: 'd', name: 'D', category: 'C', description: null, speechLanguage: null, cardCount: 1, createdAt: 0, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    const card = { id: 'c', deckId: 'd', front: 'F', back: 'B', difficulty: 'easy', tags: [], mastered: false, toReview: true, suspended: false, buriedUntil: null, extra: null, position: 0, deleted: false, hlc: 's1', fieldClocks: {} };
    const review = { id: 'r', cardId: 'c', deckId: 'd', rating: 'easy', reviewedAt: 5, scheduler: null, stamp: 's2', hlc: 's2' };
    const schedule = { due: 10, stability: 3, difficulty: 5, state: 'review', reps: 1, lapses: 0, lastReview: 5 };
    await older.put('decks', deck);
    await older.put('cards', card);
    await older.put('reviews', review);
    await older.put('schedules', { cardId: 'c', schedule });
    await older.put('meta', { key: META_KEYS.schedulesBuilt, value: '1' });
    await older.add('outbox', { hlc: 's2', deckIds: [], cardIds: ['c'], reviewIds: ['r'], settings: false });
    older.close();

    const database = await openLibraryDatabase('before-notes');
    expect((await database.load()).cards).toEqual([{ ...card, noteId: null, ordinal: null }]);
    expect((await database.readSchedules(['c'])).get('c')).toEqual(schedule);
    const { hlc: _hlc, ...sent } = review;
    expect(await database.readOutbox(10)).toMatchObject({ upTo: 1, cards: [{ id: 'c' }], notes: [], reviews: [sent] });
    expect(await database.readNoteCards('c')).toEqual([]);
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
