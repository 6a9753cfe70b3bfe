// The deck store written through to the device library (a real SQLite in Node): what a user
// makes lasts across closing and opening the library, per account, and never silently fails.
import { MOCK_DECKS } from '@/constants/mockDecks';
import type { Card, NewCard, User } from '@/lib/types';
import { TEST_ACCOUNT, libraryDatabaseOf } from '@/testing/library';
import { useDecksStore } from './useDecksStore';

/**
 * Reads the store anew on each call, so an assertion after an action sees that action's result and
 * not an earlier snapshot.
 */
const state = () => useDecksStore.getState();
/**
 * The `!` only quiets the type checker: for an id that is not in the store this gives undefined,
 * which is why one test below can check the result with toBeDefined.
 */
const deck = (id: string) => state().decks.find((candidate) => candidate.id === id)!;
const OTHER: User = { id: 'other-account' };
/**
 * A deck without a card list reads as [] here, so an unknown deck and an empty one look alike to
 * the tests using this helper.
 */
const cardsOf = async (id: string): Promise<Card[]> => (await state().readDeckCards(id)) ?? [];
/**
 * The store's deck records carry no cards, so the seed decks must drop theirs before the two can
 * be compared.
 */
const rows = () => MOCK_DECKS.map(({ cards: _cards, ...row }) => row);

/**
 * The back is derived from the front, so 'ser' gets the back 'ser!' and a card can be recognised
 * by its front alone.
 */
const newCard = (front: string): NewCard => ({ front, back: `${front}!`, difficulty: 'hard', tags: ['x'], mastered: false, toReview: true });

/** Stores what is waiting, closes the library and reads it again from the device as `user`. */
async function reopen(user: User = TEST_ACCOUNT) {
  // Closing is awaited before the empty check. Once the decks are known to be gone from memory,
  // whatever shows up after openLibrary must have been read from the library.
  await state().closeLibrary();
  expect(state().decks).toEqual([]);
  await state().openLibrary(user);
}

// Some tests here make writes fail on purpose; console.error is replaced by a function that does
// nothing, so expected errors do not fill the test output.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('write-through', () => {
  it('keeps every create, edit and deletion of decks and cards, in order, across a new opening', async () => {
    state().createDeck({ name: 'Verbs', category: 'Languages', description: 'Spanish' });
    // The two seed decks hold indexes 0 and 1 and a new deck is appended, so the created one is at
    // index 2.
    const id = state().decks[2].id;
    // The three additions start together without waiting for one another. Their order in the deck
    // must still be the order of the calls, and the ids of the first two are needed for the
    // changes that follow.
    const [ser, estar] = await Promise.all(['ser', 'estar', 'ir'].map((front) => state().addCard(id, newCard(front))));
    // This and the next two card changes are not awaited, so they queue up behind one another and
    // the flush further down has to store them in call order.
    void state().updateCard(id, ser!.id, { front: 'ser (to be)', tags: [] });
    void state().deleteCard(id, estar!.id);
    void state().addCard(id, newCard('tener'));
    state().updateDeck(id, { name: 'Verbos', description: undefined });
    state().updateDeck('1', { category: 'JS' });
    await state().deleteCard('1', '5');
    state().deleteDeck('2');
    await state().flushLibrary();
    // Taken after the flush, when the card counts have settled; an earlier copy could differ from
    // what is read back for that reason alone.
    const before = state().decks;

    await reopen();
    expect(state().decks).toEqual(before);
    expect((await cardsOf(id)).map((card) => card.front)).toEqual(['ser (to be)', 'ir', 'tener']);
    // Four cards were added (ser, estar, ir, tener) and one was deleted, which leaves a count of
    // 3.
    expect(deck(id)).toMatchObject({ name: 'Verbos', cardCount: 3 });
    // toEqual treats a key holding undefined like a missing key, so the removal of the description
    // has to be checked with `in`.
    expect('description' in deck(id)).toBe(false);
  });

  it('stores an import as one change with its cards in order, and keeps the fields a generated card carries', async () => {
    // Counts the outbox rows directly in SQLite, since the number of stored changes cannot be read
    // from the decks.
    const outbox = () => libraryDatabaseOf().prepare('SELECT COUNT(*) AS n FROM outbox').get()?.n;
    // Whatever was still waiting is stored first, so it falls into `entries` and is not mistaken
    // for part of the import.
    await state().flushLibrary();
    const entries = outbox();
    // `source` is not among the fields newCard sets. Giving each card its own page number shows
    // later that the extra field stayed with the right card.
    const cards = Array.from({ length: 300 }, (_, i) => ({ ...newCard(`Q${i}`), source: { page: i } }));
    const imported = state().importDeck({ name: 'Imported', category: 'Imported', cards });
    await state().flushLibrary();
    // One deck and 300 cards add a single outbox row, not 301.
    expect(outbox()).toBe(Number(entries) + 1);

    await reopen();
    expect(deck(imported.id)).toEqual(imported);
    expect((await cardsOf(imported.id))[299]).toMatchObject({ front: 'Q299', source: { page: 299 } });
  });
});

describe('one library per account', () => {
  it('gives each account its own library, seeded once, and the first one back after signing in again', async () => {
    // The deletion marks this library: if the account were seeded again on a later opening, deck 2
    // would come back and the name list below would fail.
    state().deleteDeck('2');
    state().createDeck({ name: 'Mine', category: 'A' });

    await reopen(OTHER);
    // The other account starts with both seed decks, untouched by the deletion and the new deck of
    // the first account.
    expect(state().decks).toEqual(rows());
    expect(state().libraryKey).toBe('other-account');
    state().createDeck({ name: 'Theirs', category: 'B' });

    await reopen(TEST_ACCOUNT);
    expect(state().decks.map((each) => each.name)).toEqual([MOCK_DECKS[0].name, 'Mine']);

    await reopen(OTHER);
    expect(state().decks.map((each) => each.name)).toEqual([MOCK_DECKS[0].name, MOCK_DECKS[1].name, 'Theirs']);
  });

  it('closing empties the store and forgets the last deletion, and later actions store nothing', async () => {
    state().deleteDeck('1');
    // There is no flush before this, so closing itself has to store the deletion of deck 1 that is
    // still waiting.
    await state().closeLibrary();
    expect(state()).toMatchObject({ decks: [], libraryKey: null, lastDeletion: null });
    state().createDeck({ name: 'Signed out', category: 'C' });
    await state().openLibrary(TEST_ACCOUNT);
    // Deck 1 stays deleted because that happened before closing. The 'Signed out' deck is missing
    // because it was created while no library was open.
    expect(state().decks.map((each) => each.id)).toEqual(['2']);
  });
});

describe('a failed write', () => {
  // Adds a trigger that aborts the insertion of a card with this front. ABORT undoes just the
  // failing statement, so rows inserted earlier in the same change vanish only if the whole change
  // is rolled back. The front is pasted into the SQL, so it must not contain a single quote.
  const failInserts = (front: string) =>
    libraryDatabaseOf().exec(`CREATE TRIGGER fail BEFORE INSERT ON cards WHEN NEW.front = '${front}' BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);

  it('leaves none of an import that fails in the middle, and the store shows only what was stored', async () => {
    await state().flushLibrary();
    failInserts('boom');
    const imported = state().importDeck({ name: 'Half', category: 'C', cards: [newCard('a'), newCard('boom'), newCard('c')] });
    // Queued behind the import that will fail, to show that one failed write does not stop the
    // ones after it.
    void state().addCard('1', newCard('after'));
    // The imported deck is in the store at once, before its write has been tried.
    expect(deck(imported.id)).toBeDefined();
    await state().flushLibrary();

    expect(state().storageProblem).toBe('save');
    expect(state().decks.map((each) => each.id)).toEqual(['1', '2']);
    // Deck 1 has 14 seed cards at indexes 0 to 13, so the added card is at index 14.
    expect((await cardsOf('1'))[14].front).toBe('after');
    // The store no longer listing the deck does not prove that its rows are gone, so both tables
    // are queried directly. Card 'a' comes before 'boom' and would be left behind by a partial
    // write.
    const raw = libraryDatabaseOf();
    expect(raw.prepare('SELECT COUNT(*) AS n FROM decks WHERE id = ?').get(imported.id)?.n).toBe(0);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM cards WHERE deck_id = ?').get(imported.id)?.n).toBe(0);
  });

  it('puts back the stored value of a change that could not be stored', async () => {
    await state().flushLibrary();
    // The trigger fires only for the name 'Locked', so other updates of decks still go through.
    libraryDatabaseOf().exec("CREATE TRIGGER fail BEFORE UPDATE ON decks WHEN NEW.name = 'Locked' BEGIN SELECT RAISE(ABORT, 'database is locked'); END;");
    state().updateDeck('1', { name: 'Locked' });
    // The new name shows before it is stored; after the failed flush the store has to go back to
    // the stored name.
    expect(deck('1').name).toBe('Locked');
    await state().flushLibrary();
    expect(deck('1').name).toBe(MOCK_DECKS[0].name);
    expect(state().storageProblem).toBe('save');
    state().dismissStorageProblem();
    expect(state().storageProblem).toBeNull();
  });

  it('says so when the library cannot be opened, and shows no decks', async () => {
    await state().closeLibrary();
    // Set while no library is open in the store, so the next opening of this account meets version
    // 99 and fails.
    libraryDatabaseOf(OTHER).exec('PRAGMA user_version = 99');
    await state().openLibrary(OTHER);
    expect(state()).toMatchObject({ decks: [], storageProblem: 'open' });
  });
});

describe('undo', () => {
  it('brings a deleted deck back whole, in its place, and it stays back', async () => {
    // With a further deck behind it, deck 1 has to return to index 0; putting it at the end would
    // change the order and fail the comparison.
    state().createDeck({ name: 'Last', category: 'C' });
    // One card is removed first, so the deck that comes back must have its 13 current cards.
    // Restoring the 14 seed cards would be wrong.
    await state().deleteCard('1', '3');
    const before = state().decks;
    state().deleteDeck('1');
    expect(state().lastDeletion).toMatchObject({ kind: 'deck', index: 0 });
    // The deletion is already stored when undo runs, so undo has to write the deck back and cannot
    // just drop a waiting change.
    await state().flushLibrary();
    await state().undoDeletion();
    expect(state().lastDeletion).toBeNull();
    expect(state().decks).toEqual(before);

    await reopen();
    expect(state().decks).toEqual(before);
    expect(deck('1')).toMatchObject({ cardCount: 13 });
    expect((await cardsOf('1')).some((card) => card.id === '3')).toBe(false);
  });

  it('brings a deleted card back in its place with the count, after cards added meanwhile', async () => {
    const before = await cardsOf('1');
    await state().deleteCard('1', '4');
    await state().addCard('1', newCard('new'));
    await state().undoDeletion();
    // The restored card is back among the old ones, before the card added in the meantime. The new
    // card is matched by its front because its id is not known here.
    const expected = [...before, expect.objectContaining({ front: 'new' })];
    expect(await cardsOf('1')).toEqual(expected);
    // The count goes 14, 13 after the deletion, 14 after the addition and 15 after the undo.
    expect(deck('1').cardCount).toBe(15);

    await reopen();
    expect(await cardsOf('1')).toEqual(expected);
    expect(deck('1').cardCount).toBe(15);
  });

  it('offers only the last deletion, and nothing once dismissed', async () => {
    // Not awaited, so the deletion of the deck is called while this one is still under way. The
    // later call has to remain the last deletion even though the card's deletion finishes after it
    // was made.
    const cardDeleted = state().deleteCard('1', '1');
    state().deleteDeck('2');
    await cardDeleted;
    expect(state().lastDeletion?.kind).toBe('deck');
    state().dismissDeletion();
    // With the deletion dismissed there is nothing to undo: deck 2 stays away and deck 1 keeps 13
    // cards.
    await state().undoDeletion();
    expect(state().decks.map((each) => each.id)).toEqual(['1']);
    expect(await cardsOf('1')).toHaveLength(13);
  });
});
