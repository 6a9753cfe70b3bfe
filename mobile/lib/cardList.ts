// A deck's cards as a screen holds them: the pages read so far, in the library's order (position,
// then id), kept up to date by the changes made to the library while the screen is on show, so that
// nothing is read again.
import { merge } from './records';
import { mergedCard } from './mergeIntoDecks';
import { listedCardFromRecord, type CardRecord } from './libraryRecords';
import type { Card, ListedCard } from './types';

/** A change to the library's cards, as the screens on show are told of it. */
export type CardChange =
  /** A card as a merged page of the server's changes stored it (deleted or moved to another deck, maybe). */
  | { type: 'stored'; record: CardRecord; changedHere: (field: string) => boolean }
  /** A card added, or put back, here. */
  | { type: 'added'; card: ListedCard }
  /** Fields of a card changed here; a field named as undefined is removed. */
  | { type: 'changed'; cardId: string; changes: Partial<Omit<Card, 'id'>> }
  | { type: 'removed'; cardId: string }
  /** How cards stand in study changed here (suspended, buried, their schedules reset): a list showing that reads them again. */
  | { type: 'studied'; cardIds: readonly string[] }
  /** The library was read again (after a change that could not be stored): every list is read again. */
  | { type: 'reloaded' };

export interface CardList {
  cards: ListedCard[];
  /** Whether the list holds every card there is: no page is left to read. */
  complete: boolean;
}

function before(a: Pick<ListedCard, 'position' | 'id'>, b: Pick<ListedCard, 'position' | 'id'>): boolean {
  return a.position < b.position || (a.position === b.position && a.id < b.id);
}

/** Where `card` goes among `cards`; the length when it goes after every one. */
function placeOf(cards: readonly ListedCard[], card: ListedCard): number {
  let low = 0;
  let high = cards.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (before(cards[middle], card)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** `list` with `card` in its place: replaced where held, put in order where the pages read so far reach it. */
function placed(list: CardList, card: ListedCard): CardList {
  const cards = list.cards.filter((each) => each.id !== card.id);
  const last = cards[cards.length - 1];
  // A card beyond the pages read so far comes with the page that reaches it.
  if (!list.complete && (last === undefined || before(last, card))) return cards.length === list.cards.length ? list : { ...list, cards };
  cards.splice(placeOf(cards, card), 0, card);
  return { ...list, cards };
}

function without(list: CardList, cardId: string): CardList {
  const cards = list.cards.filter((card) => card.id !== cardId);
  return cards.length === list.cards.length ? list : { ...list, cards };
}

/**
 * The list of the deck `deckId`'s cards (those `shows` lets through, when given) after `change`; the same object
 * when it does not touch the list. A 'reloaded' change is answered by reading the list again, not here.
 */
export function cardListAfter(list: CardList, deckId: string, change: CardChange, shows?: (card: ListedCard) => boolean): CardList {
  const keep = (card: ListedCard) => (card.deckId === deckId && (!shows || shows(card)) ? placed(list, card) : without(list, card.id));
  switch (change.type) {
    case 'stored': {
      const { record } = change;
      const held = list.cards.find((card) => card.id === record.id);
      if (record.deleted && !change.changedHere('deleted')) return without(list, record.id);
      if (held) return keep(mergedCard(held, record, change.changedHere));
      return record.deleted || record.deckId !== deckId ? list : keep(listedCardFromRecord(record));
    }
    case 'added':
      return change.card.deckId === deckId ? keep(change.card) : without(list, change.card.id);
    case 'changed': {
      const held = list.cards.find((card) => card.id === change.cardId);
      return held ? keep({ ...merge<ListedCard>(held, change.changes as Partial<ListedCard>), id: held.id }) : list;
    }
    case 'removed':
      return without(list, change.cardId);
    case 'studied':
    case 'reloaded':
      return list;
  }
}
