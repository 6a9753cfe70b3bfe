/*
 * Checks how a list of cards already read follows one change to the library without being read
 * again. The cases share a deck "a" of three cards and differ in the change and in whether all
 * pages have been read. Besides the resulting order, they check object identity, since untouched
 * cards and untouched lists must stay the same objects.
 */
import { cardListAfter, type CardChange, type CardList } from './cardList';
import { cardRecord, type CardRecord } from './libraryRecords';
import type { ListedCard } from './types';

const STAMP = '000000001-0000-device';

const card = (id: string, position: number, deckId = 'a'): ListedCard => ({
  id,
  deckId,
  position,
  front: `Q ${id}`,
  back: `A ${id}`,
  difficulty: 'easy',
  tags: [],
  mastered: false,
  toReview: true,
});
/**
 * Positions 0, 1 and 2 leave room for fractions: a card at 1.5 belongs between a2 and a3, and one
 * at 5 lies past the pages read.
 */
const held = (complete: boolean): CardList => ({ cards: [card('a1', 0), card('a2', 1), card('a3', 2)], complete });
const stored = (source: ListedCard, changes: Partial<CardRecord> = {}, here: string[] = []): CardChange => ({
  type: 'stored',
  record: { ...cardRecord(source, source.deckId, source.position, STAMP), ...changes },
  // Answers true just for the fields named in `here`, standing for edits made on this device that
  // the stored record must not overwrite.
  changedHere: (field) => here.includes(field),
});
const ids = (list: CardList) => list.cards.map((each) => each.id).join(',');

describe("a deck's cards as a screen holds them, after a change", () => {
  // The boolean is `complete`, and it decides the fate of a card at position 5. While pages are
  // left to read, the card sorts after a3 and is held back for its own page; once the list is
  // complete, it is appended.
  it.each<[string, CardChange, boolean, string]>([
    ['a card stored from elsewhere is renewed in place', stored(card('a2', 1), { back: 'New' }), false, 'a1,a2,a3'],
    ['a card deleted elsewhere goes', stored(card('a2', 1), { deleted: true }), false, 'a1,a3'],
    ['a card moved to another deck goes', stored(card('a2', 1, 'b')), false, 'a1,a3'],
    ['a new card inside the pages read takes its place by position', stored(card('a9', 1.5)), false, 'a1,a2,a9,a3'],
    ['a new card past the pages read waits for its page', stored(card('a9', 5)), false, 'a1,a2,a3'],
    ['a new card past the last one goes last once every page is read', stored(card('a9', 5)), true, 'a1,a2,a3,a9'],
    ['a card of another deck is left out', stored(card('b1', 0, 'b')), true, 'a1,a2,a3'],
    ['a card added here goes last', { type: 'added', card: card('a4', 3) }, true, 'a1,a2,a3,a4'],
    ['a card deleted here goes', { type: 'removed', cardId: 'a1' }, false, 'a2,a3'],
    ['a card put back here takes its place again', { type: 'added', card: card('a0', 0.5) }, false, 'a1,a0,a2,a3'],
  ])('%s', (_name, change, complete, expected) => {
    expect(ids(cardListAfter(held(complete), 'a', change))).toBe(expected);
  });

  it('renews only the card changed: the others stay the same objects, and an unrelated change leaves the list itself', () => {
    const list = held(true);
    const next = cardListAfter(list, 'a', stored(card('a2', 1), { back: 'New answer' }));
    expect(next.cards[0]).toBe(list.cards[0]);
    expect(next.cards[2]).toBe(list.cards[2]);
    expect(next.cards[1]).toEqual({ ...list.cards[1], back: 'New answer' });
    // No card has this id, so the list object itself comes back, not an equal copy.
    expect(cardListAfter(list, 'a', { type: 'removed', cardId: 'b9' })).toBe(list);
  });

  it('keeps the fields changed here after the page was taken in, and takes the others', () => {
    const list: CardList = { cards: [{ ...card('a1', 0), front: 'Typed here' }], complete: true };
    const next = cardListAfter(list, 'a', stored(card('a1', 0), { front: 'Typed there', back: 'Answered there' }, ['front']));
    expect(next.cards[0]).toMatchObject({ front: 'Typed here', back: 'Answered there' });
  });

  it('applies an edit made here, and drops a card a search no longer finds', () => {
    const changed = cardListAfter(held(true), 'a', { type: 'changed', cardId: 'a1', changes: { front: 'Edited', tags: ['x'] } });
    expect(changed.cards[0]).toMatchObject({ id: 'a1', front: 'Edited', tags: ['x'], back: 'A a1' });
    // The edited front "Edited" has no "Q", so the card fails the search and is taken out instead
    // of being put back in its place.
    const shows = (each: ListedCard) => each.front.includes('Q');
    expect(ids(cardListAfter(held(true), 'a', { type: 'changed', cardId: 'a1', changes: { front: 'Edited' } }, shows))).toBe('a2,a3');
  });
});
