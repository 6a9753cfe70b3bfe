/*
 * Runs mergeIntoDecks on a list of two decks and checks contents, order and object identity. Cases
 * take a fresh list and position map from library(), because the merge writes into the map it is
 * given. Pages pair a full deck record with the names of the fields it set, and a callback says
 * which fields this device changed since.
 */
import { deckRecord, type DeckRecord, type MergedPage } from './libraryRecords';
import { mergeIntoDecks } from './mergeIntoDecks';
import type { Deck } from './types';

/**
 * One stamp serves all records: the merge compares no stamps and relies on `won` and the callback.
 */
const STAMP = '000000001-0000-device';

const deck = (id: string): Deck => ({ id, name: `Deck ${id}`, category: 'C', cardCount: 1, createdAt: new Date(0) });

function library() {
  return { decks: [deck('a'), deck('b')], positions: new Map([['a', 0], ['b', 1]]) };
}

/**
 * `won` is not derived from `changes`: a held deck is sorted again only if it names 'position'.
 */
const deckChange = (source: Deck, position: number, changes: Partial<DeckRecord>, won: string[]) => ({
  record: { ...deckRecord(source, position, STAMP), ...changes },
  won,
});
const page = (parts: Partial<MergedPage>): MergedPage => ({ decks: [], cards: [], ...parts });
const nothingHere = () => false;

describe('merging a page into the deck list', () => {
  it('renews only the deck a page changed; the list stays the same when a page changes no deck', () => {
    const { decks, positions } = library();
    const next = mergeIntoDecks(decks, page({ decks: [deckChange(decks[0], 0, { name: 'Renamed' }, ['name'])] }), positions, nothingHere);
    expect(next[0]).toMatchObject({ id: 'a', name: 'Renamed' });
    expect(next[1]).toBe(decks[1]);
    expect(mergeIntoDecks(decks, page({}), positions, nothingHere)).toBe(decks);
  });

  // Position 0.5 falls between a at 0 and b at 1; moving a to 2 puts it after b.
  it.each([
    ['a deck deleted elsewhere goes', [deckChange(deck('b'), 1, { deleted: true }, ['deleted'])], ['a']],
    ['a new deck takes its place by position', [deckChange(deck('n'), 0.5, {}, ['name', 'position'])], ['a', 'n', 'b']],
    ['a deck moved elsewhere is placed again', [deckChange(deck('a'), 2, {}, ['position'])], ['b', 'a']],
    ['a deleted deck not held here stays out', [deckChange(deck('x'), 3, { deleted: true }, ['deleted'])], ['a', 'b']],
  ])('%s', (_name, changes, expected) => {
    const { decks, positions } = library();
    expect(mergeIntoDecks(decks, page({ decks: changes }), positions, nothingHere).map((each) => each.id)).toEqual(expected);
  });

  it('keeps what was changed here after the page was taken in, and takes the other fields of the page', () => {
    const { decks, positions } = library();
    decks[0] = { ...decks[0], name: 'Renamed here' };
    // True for the name of deck a alone, so mergedDeck puts the local name back over the record's
    // while category comes from the page.
    const changedHere = (kind: string, id: string, field: string) => `${kind}:${id}:${field}` === 'deck:a:name';
    const next = mergeIntoDecks(decks, page({ decks: [deckChange(decks[0], 0, { name: 'Renamed there', category: 'Other' }, ['name', 'category'])] }), positions, changedHere);
    expect(next[0]).toMatchObject({ name: 'Renamed here', category: 'Other' });
  });
});
