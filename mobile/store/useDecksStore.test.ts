/*
 * Checks the deck store's actions one by one against the two seed decks, from creating and editing
 * to searching and Markdown. Deck records change at once in the store and are read from its state,
 * while cards are kept in the library and read through the asynchronous readDeckCards. Many checks
 * compare identity with toBe: what an action does not touch must stay the same object, and an
 * action that finds nothing to change must leave the decks array itself in place. The tests count
 * on starting from the fresh seed, with 14 cards in each deck and fixed ids.
 */
import { MOCK_DECKS } from '@/constants/mockDecks';
import type { Card, NewCard } from '@/lib/types';
import { useDecksStore } from './useDecksStore';

/**
 * Fetches the current state on each call; a state object kept from before an action would still
 * show the old decks.
 */
const state = () => useDecksStore.getState();
const deck = (id: string) => state().decks.find((candidate) => candidate.id === id)!;
/** The deck's cards as the library holds them. */
const cardsOf = async (id: string): Promise<Card[]> => (await state().readDeckCards(id)) ?? [];
/**
 * The form of a random UUID, version 4: the third group starts with 4 and the fourth with 8, 9, a
 * or b. Ids such as '1', 'mine' or 'own0' do not match it.
 */
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Leaves out the id, which the store gives a card when it is added.
 */
const newCard = (front: string, back = 'answer'): NewCard => ({
  front,
  back,
  difficulty: 'hard',
  tags: [],
  mastered: false,
  toReview: true,
});


describe('seed library', () => {
  it('starts with the two seed decks, each holding the 14 cards it declares, under fixed ids', async () => {
    const { decks, currentDeck, searchQuery } = state();
    expect(decks).toEqual(MOCK_DECKS.map(({ cards: _cards, ...row }) => row));
    const cards = [await cardsOf('1'), await cardsOf('2')];
    expect(cards).toEqual(MOCK_DECKS.map((each) => each.cards));
    expect(decks.map((d, index) => [d.id, d.cardCount, cards[index].length])).toEqual([
      ['1', 14, 14],
      ['2', 14, 14],
    ]);
    const ids = cards.flatMap((each) => each.map((c) => c.id));
    // Card ids run on across the decks: deck 1 has 1 to 14 and deck 2 has 15 to 28. Later tests
    // rely on this, for example when they treat card '1' as foreign to deck 2.
    expect(ids).toEqual(Array.from({ length: 28 }, (_, i) => String(i + 1)));
    expect(cards[0].slice(0, 2).map((c) => [c.id, c.difficulty, c.mastered, c.toReview, c.tags.length])).toEqual([
      ['1', 'medium', false, true, 2],
      ['2', 'easy', true, false, 2],
    ]);
    expect(cards.flat().every((c) => c.front.endsWith('?') && c.back !== '' && c.tags.length === 2)).toBe(true);
    expect(decks.every((d) => d.category === 'Programming' && !!d.description)).toBe(true);
    expect(decks[0].createdAt.toISOString()).toBe('2024-04-09T00:00:00.000Z');
    expect(currentDeck).toBeUndefined();
    expect(searchQuery).toBe('');
  });
});

describe('createDeck', () => {
  it('appends a deck with a new id, the current time and no cards', async () => {
    const before = Date.now();
    const first = state().decks[0];
    // The spaces around the name are kept as typed, and a description given as undefined is left
    // out of the record altogether.
    state().createDeck({ name: ' Spaced ', category: 'Cat', description: undefined });
    const created = state().decks[2];
    expect(created).toMatchObject({ name: ' Spaced ', category: 'Cat', cardCount: 0 });
    expect(await cardsOf(created.id)).toEqual([]);
    expect(created.id).toMatch(ID);
    expect('description' in created).toBe(false);
    expect(created.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(state().decks[0]).toBe(first);
  });

  it('copies the cards passed with new ids of their own and counts them', async () => {
    const cards = [newCard('a'), newCard('b'), newCard('c')].map((card, i) => ({ ...card, id: `own${i}` }));
    // The extra id, cardCount and createdAt pass the type check because the object is held in a
    // variable first; TypeScript rejects unknown fields only in a literal passed directly. The
    // store has to ignore all three, so the count is 3 and not 99.
    const passed = { name: 'N', category: 'C', description: 'D', cards, id: 'mine', cardCount: 99, createdAt: new Date(0) };
    state().createDeck(passed);
    const created = state().decks[2];
    expect(created.cardCount).toBe(3);
    expect(created.description).toBe('D');
    expect(created.id).not.toBe('mine');
    expect(created.createdAt.getTime()).not.toBe(0);
    const stored = await cardsOf(created.id);
    expect(stored.map((c) => c.front)).toEqual(['a', 'b', 'c']);
    stored.forEach((card, i) => {
      expect(card.id).toMatch(ID);
      expect(card.id).not.toBe(`own${i}`);
      // Apart from the new id, each card is stored with the fields it was passed with.
      expect(card).toEqual({ ...cards[i], id: card.id });
    });
    // The new ids go to copies, so the caller's own cards keep theirs.
    expect(cards[0].id).toBe('own0');
  });

  it('importDeck adds the deck last with every card in order as one change, and gives it back', async () => {
    const changes = jest.fn();
    // The listener is removed right after importDeck returns, so it counts the changes made during
    // the call itself: one for the deck with its cards, not one per card.
    const unsubscribe = useDecksStore.subscribe(changes);
    const imported = state().importDeck({ name: 'Big', category: 'C', cards: ['a', 'b', 'c'].map((front) => newCard(front)) });
    unsubscribe();
    expect(changes).toHaveBeenCalledTimes(1);
    // The deck given back is the very object in the store, so a caller can use its id and count
    // straight away.
    expect(state().decks[state().decks.length - 1]).toBe(imported);
    expect((await cardsOf(imported.id)).map((card) => card.front)).toEqual(['a', 'b', 'c']);
    expect(imported.cardCount).toBe(3);
  });
});

describe('updateDeck', () => {
  // Naming a field with the value undefined removes it, while leaving it out keeps it. The last
  // column tells whether the description key must still exist afterwards.
  it.each([
    ['removes a field named without a value', { description: undefined }, { name: MOCK_DECKS[0].name, category: 'Programming' }, false],
    ['keeps the fields not named', { name: 'Renamed' }, { name: 'Renamed', category: 'Programming', description: MOCK_DECKS[0].description }, true],
    ['overwrites every field named', { name: 'X', category: 'Y', description: 'Z' }, { name: 'X', category: 'Y', description: 'Z' }, true],
  ])('%s', (_case, changes, expected, hasDescription) => {
    const [first, second] = state().decks;
    state().updateDeck('1', changes);
    const updated = deck('1');
    expect(updated).toMatchObject(expected);
    expect('description' in updated).toBe(hasDescription);
    // The changed deck is a new object and the other deck the same one, so code comparing by
    // identity can tell which of them changed.
    expect(updated).not.toBe(first);
    expect(updated.cardCount).toBe(14);
    expect(state().decks[1]).toBe(second);
    // The store must not write into the seed constants, or the other tests would start from
    // altered decks.
    expect(MOCK_DECKS[0].description).toBeTruthy();
  });

  it('changes nothing for an unknown id', () => {
    const before = state().decks;
    state().updateDeck('nope', { name: 'X' });
    // An update that finds no deck must not even rebuild the array, since a new one would look
    // like a change to subscribers.
    expect(state().decks).toBe(before);
  });
});

describe('deleteDeck and currentDeck', () => {
  it('removes the deck, keeps currentDeck, and later card changes for it do nothing', async () => {
    const [first, second] = state().decks;
    state().setCurrentDeck(first);
    state().deleteDeck('1');
    expect(state().decks).toEqual([second]);
    // currentDeck holds the record it was given and is not looked up by id, so it outlives the
    // deletion of its deck.
    expect(state().currentDeck).toBe(first);
    const before = state().decks;
    expect(await state().addCard('1', newCard('q'))).toBeUndefined();
    expect(state().decks).toBe(before);
  });

  it('keeps the remembered record when the deck changes later', () => {
    state().setCurrentDeck(deck('1'));
    state().updateDeck('1', { name: 'Changed' });
    // The update puts a new record into `decks`, while currentDeck goes on pointing to the old one
    // with the old name.
    expect(state().currentDeck?.name).toBe(MOCK_DECKS[0].name);
  });
});

describe('cards', () => {
  it('addCard appends with a new id and raises cardCount; deleteCard undoes it', async () => {
    const [, second] = state().decks;
    const added = await state().addCard('1', { ...newCard('q'), id: 'given' });
    const held = await cardsOf('1');
    // The 14 seed cards fill indexes 0 to 13, so the added card is at 14, under an id made by the
    // store in place of 'given'.
    expect(held[14]).toEqual({ ...newCard('q'), id: added?.id });
    expect(added?.id).toMatch(ID);
    expect(added?.id).not.toBe('given');
    expect(deck('1').cardCount).toBe(15);
    expect(held.slice(0, 14)).toEqual(MOCK_DECKS[0].cards);
    expect(state().decks[1]).toBe(second);

    expect(await state().deleteCard('1', added!.id)).toBe(true);
    expect(await cardsOf('1')).toEqual(MOCK_DECKS[0].cards);
    expect(deck('1').cardCount).toBe(14);
  });

  it('deleting every card of a seed deck leaves no cards and a declared count of 0', async () => {
    // The 14 deletions start together. If each lowered the count it had seen at the start, the
    // deck would end at 13 and not at 0.
    await Promise.all(MOCK_DECKS[0].cards.map((card) => state().deleteCard('1', card.id)));
    expect(await cardsOf('1')).toEqual([]);
    expect(deck('1').cardCount).toBe(0);
    expect(MOCK_DECKS[0].cards).toHaveLength(14);
  });

  it('counts every card of actions taken at once, in their order', async () => {
    // The count goes from 14 to 15, 14 and 15 again. The deletion leaves 13 seed cards, so the two
    // new ones start at index 13.
    const added = await Promise.all([state().addCard('1', newCard('a')), state().deleteCard('1', '1'), state().addCard('1', newCard('b'))]);
    expect(added[1]).toBe(true);
    expect(deck('1').cardCount).toBe(15);
    expect((await cardsOf('1')).slice(13).map((card) => card.front)).toEqual(['a', 'b']);
  });

  // The actions are wrapped in functions because the table is built before any test runs; calling
  // them here would run them too early. The check on the result is for a falsy value, as addCard
  // gives undefined where others report success with true.
  it.each([
    ['deleteCard with an unknown card', () => state().deleteCard('1', 'nope')],
    ['deleteCard with a card of another deck', () => state().deleteCard('2', '1')],
    ['deleteCard with an unknown deck', () => state().deleteCard('nope', '1')],
    ['updateCard with an unknown card', () => state().updateCard('1', 'nope', { front: 'x' })],
    ['updateCard with an unknown deck', () => state().updateCard('nope', '1', { front: 'x' })],
    ['addCard with an unknown deck', () => state().addCard('nope', newCard('q'))],
  ])('%s changes nothing', async (_case, action) => {
    const before = state().decks;
    expect(await action()).toBeFalsy();
    expect(state().decks).toBe(before);
    expect(deck('1').cardCount).toBe(14);
    expect(await cardsOf('1')).toEqual(MOCK_DECKS[0].cards);
    // A deletion that found nothing must not offer an undo.
    expect(state().lastDeletion).toBeNull();
  });

  it('updateCard replaces only that card, keeps its id, flags and cardCount', async () => {
    const before = deck('1');
    // The flags mastered and toReview are not named, so they have to keep their seed values.
    expect(await state().updateCard('1', '1', { front: 'New front', back: 'New back', difficulty: 'hard', tags: ['t'] })).toBe(true);
    const [first, second] = await cardsOf('1');
    expect(first).toEqual({ ...MOCK_DECKS[0].cards[0], front: 'New front', back: 'New back', difficulty: 'hard', tags: ['t'] });
    expect(second).toEqual(MOCK_DECKS[0].cards[1]);
    // Deck records hold no cards, so editing a card leaves its deck the same object.
    expect(deck('1')).toBe(before);
    expect(deck('1').cardCount).toBe(14);
    expect(MOCK_DECKS[0].cards[0].front).not.toBe('New front');
  });
});

describe('searchDecks', () => {
  // An empty query matches every deck, and case does not matter. The query is not trimmed, so '
  // prog' with its leading space finds nothing although 'PROG' finds both decks through their
  // category.
  it.each([
    ['', ['1', '2']],
    ['PROG', ['1', '2']],
    ['reassigned', ['1']],
    ['CLOSURE', ['1']],
    ['react', ['2']],
    ['building', []],
    // A tag of one of its cards.
    ['lexical', ['1']],
    [' prog', []],
  ])('%p matches %p', async (query, ids) => {
    expect(await state().searchDecks(query)).toEqual(ids);
  });

  // SQLite's built-in lower() changes only ASCII letters by default, so relying on it would leave
  // É as it is and 'Étu' would not find 'ÉTUDES'.
  it('lower-cases accented letters', async () => {
    state().createDeck({ name: 'ÉTUDES', category: 'Français' });
    // The deck was created just before without a flush, and the search still has to find it.
    expect((await state().searchDecks('Étu')).map((id) => deck(id).name)).toEqual(['ÉTUDES']);
  });
});

describe('Markdown', () => {
  it('exports a library deck, and "" for an unknown one', async () => {
    const text = await state().exportToMarkdown('2');
    expect(text.startsWith(`# ${MOCK_DECKS[1].name}\n\n${MOCK_DECKS[1].description}\n\n`)).toBe(true);
    // The marker stands between cards, so 14 pieces mean 13 markers.
    expect(text.split('-->nextcard<--')).toHaveLength(14);
    expect(await state().exportToMarkdown('nope')).toBe('');
  });

  it('imports without touching the library', async () => {
    const before = state().decks;
    const read = state().importFromMarkdown(await state().exportToMarkdown('1'));
    expect(read.name).toBe(MOCK_DECKS[0].name);
    // The parser keeps the line break that follows a front in the exported text, so each one comes
    // back with a trailing newline.
    expect(read.cards.map((c) => c.front)).toEqual(MOCK_DECKS[0].cards.map((c) => `${c.front}\n`));
    expect(read.cardCount).toBe(14);
    // Reading Markdown just gives back the parsed deck; it joins the library only when its cards
    // are passed on to importDeck or createDeck.
    expect(state().decks).toBe(before);
  });
});
