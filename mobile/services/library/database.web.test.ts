import { openDB } from 'idb';
import { describeLibraryDatabase } from '@/testing/libraryContract';
import { deleteLibraryDatabase, openLibraryDatabase } from './database.web';

describe('device library on IndexedDB', () => {
  describeLibraryDatabase(openLibraryDatabase, deleteLibraryDatabase, 7);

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
});
