import { cardRecord, deckRecord, type CardRecord, type DeckRecord, type MergedPage } from './libraryRecords';
import { mergeIntoDecks, type Positions } from './mergeIntoDecks';
import type { Card, Deck } from './types';

const STAMP = '000000001-0000-device';

const card = (id: string, front = `Q ${id}`): Card => ({ id, front, back: `A ${id}`, difficulty: 'easy', tags: [], mastered: false, toReview: true });
const deck = (id: string, cards: Card[]): Deck => ({ id, name: `Deck ${id}`, category: 'C', cardCount: cards.length, createdAt: new Date(0), cards });

function library() {
  const decks = [deck('a', [card('a1'), card('a2'), card('a3')]), deck('b', [card('b1')])];
  const positions: Positions = {
    decks: new Map([['a', 0], ['b', 1]]),
    cards: new Map([['a1', 0], ['a2', 1], ['a3', 2], ['b1', 0]]),
  };
  return { decks, positions };
}

const deckChange = (source: Deck, position: number, changes: Partial<DeckRecord>, won: string[]) => ({
  record: { ...deckRecord(source, position, STAMP), ...changes },
  won,
});
const cardChange = (source: Card, deckId: string, position: number, changes: Partial<CardRecord>, won: string[]) => ({
  record: { ...cardRecord(source, deckId, position, STAMP), ...changes },
  won,
});
const page = (parts: Partial<MergedPage>): MergedPage => ({ decks: [], cards: [], revived: [], ...parts });
const nothingHere = () => false;

describe('merging a page into the store', () => {
  it('renews only the deck and card a page changed; every other one stays the same object', () => {
    const { decks, positions } = library();
    const [a, b] = decks;
    const next = mergeIntoDecks(
      decks,
      page({ cards: [cardChange(a.cards[1], 'a', 1, { back: 'New answer' }, ['back'])] }),
      positions,
      nothingHere,
    );
    expect(next[1]).toBe(b);
    expect(next[0].cards[0]).toBe(a.cards[0]);
    expect(next[0].cards[2]).toBe(a.cards[2]);
    expect(next[0].cards[1]).toEqual({ ...a.cards[1], back: 'New answer' });
    expect(mergeIntoDecks(decks, page({}), positions, nothingHere)).toBe(decks);
  });

  it.each([
    ['a deck deleted elsewhere goes', page({ decks: [deckChange(deck('b', []), 1, { deleted: true }, ['deleted'])] }), ['a:a1,a2,a3']],
    ['a card deleted elsewhere goes', page({ cards: [cardChange(card('a2'), 'a', 1, { deleted: true }, ['deleted'])] }), ['a:a1,a3', 'b:b1']],
    ['a new card takes its place by position', page({ cards: [cardChange(card('a9'), 'a', 1.5, {}, ['front', 'position'])] }), ['a:a1,a2,a9,a3', 'b:b1']],
    [
      'a new deck comes with its cards, placed by position',
      page({
        decks: [deckChange(deck('n', []), 0.5, {}, ['name', 'position'])],
        revived: [cardRecord(card('n2'), 'n', 1, STAMP), cardRecord(card('n1'), 'n', 0, STAMP)],
      }),
      ['a:a1,a2,a3', 'n:n1,n2', 'b:b1'],
    ],
    ['a card of a deck not held here is left out', page({ cards: [cardChange(card('x1'), 'gone', 0, {}, ['front'])] }), ['a:a1,a2,a3', 'b:b1']],
  ])('%s', (_name, merged, expected) => {
    const { decks, positions } = library();
    const next = mergeIntoDecks(decks, merged, positions, nothingHere);
    expect(next.map((each) => `${each.id}:${each.cards.map((c) => c.id).join(',')}`)).toEqual(expected);
  });

  it('keeps what was changed here after the page was taken in, and takes the other fields of the page', () => {
    const { decks, positions } = library();
    const local = { ...decks[0].cards[0], front: 'Typed here' };
    decks[0] = { ...decks[0], name: 'Renamed here', cards: [local, ...decks[0].cards.slice(1)] };
    const changedHere = (kind: string, id: string, field: string) => `${kind}:${id}:${field}` === 'card:a1:front' || `${kind}:${id}:${field}` === 'deck:a:name';
    const next = mergeIntoDecks(
      decks,
      page({
        decks: [deckChange(decks[0], 0, { name: 'Renamed there', category: 'Other' }, ['name', 'category'])],
        cards: [cardChange(card('a1'), 'a', 0, { front: 'Typed there', back: 'Answered there' }, ['front', 'back'])],
      }),
      positions,
      changedHere,
    );
    expect(next[0]).toMatchObject({ name: 'Renamed here', category: 'Other' });
    expect(next[0].cards[0]).toMatchObject({ front: 'Typed here', back: 'Answered there' });
  });
});
