// The store's decks after a merged page of the server's changes: only the decks and cards the page
// changed become new objects. Every other deck and card stays the very same object, so a screen
// that holds one the page did not touch (a study run, an open editor) sees no change at all.
import {
  CARD_CONTENT_FIELDS,
  cardFromRecord,
  DECK_CONTENT_FIELDS,
  deckFromRecord,
  type CardRecord, type DeckRecord, type MergedPage,
} from './libraryRecords';
import type { Card, Deck } from './types';

/** Where each deck and card stands, by id: the store lists decks, and each deck's cards, in this order. */
export interface Positions {
  decks: Map<string, number>;
  cards: Map<string, number>;
}

/** True for a field that this device changed after the page was taken in: its own value is the later one. */
export type ChangedHere = (kind: 'deck' | 'card', id: string, field: string) => boolean;

function isCardExtra(field: string): boolean {
  return field !== 'id' && !(CARD_CONTENT_FIELDS as readonly string[]).includes(field);
}

/** Sorted by position, and records of equal position (made on two devices at once) by id, as the library reads them. */
function byPosition<T extends { id: string }>(items: T[], positions: Map<string, number>): T[] {
  const order = (a: T, b: T) => (positions.get(a.id) ?? 0) - (positions.get(b.id) ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  // A page mostly adds records after the ones held: then the list is in order already.
  for (let index = 1; index < items.length; index += 1) {
    if (order(items[index - 1], items[index]) > 0) return items.sort(order);
  }
  return items;
}

/** The deck as stored, with the fields changed here since kept as the store has them. */
function mergedDeck(local: Deck, record: DeckRecord, changedHere: (field: string) => boolean): Deck {
  const next = deckFromRecord(record, local.cards) as unknown as Record<string, unknown>;
  const own = local as unknown as Record<string, unknown>;
  for (const field of DECK_CONTENT_FIELDS) {
    if (!changedHere(field)) continue;
    if (own[field] === undefined) delete next[field];
    else next[field] = own[field];
  }
  return next as unknown as Deck;
}

function mergedCard(local: Card, record: CardRecord, changedHere: (field: string) => boolean): Card {
  const next: Record<string, unknown> = { ...cardFromRecord(record) };
  const own = local as unknown as Record<string, unknown>;
  for (const field of CARD_CONTENT_FIELDS) if (changedHere(field)) next[field] = own[field];
  if (changedHere('extra')) {
    for (const field of Object.keys(next)) if (isCardExtra(field)) delete next[field];
    for (const field of Object.keys(own)) if (isCardExtra(field)) next[field] = own[field];
  }
  return next as unknown as Card;
}

export function mergeIntoDecks(decks: Deck[], page: MergedPage, positions: Positions, changedHere: ChangedHere): Deck[] {
  if (page.decks.length === 0 && page.cards.length === 0) return decks;
  const live = new Map(decks.map((deck) => [deck.id, deck]));
  let sortDecks = false;
  const added = new Set<string>();
  for (const { record, won } of page.decks) {
    const here = (field: string) => changedHere('deck', record.id, field);
    if (won.includes('position')) sortDecks = true;
    positions.decks.set(record.id, record.position);
    const local = live.get(record.id);
    if (record.deleted && !here('deleted')) live.delete(record.id);
    else if (local) live.set(record.id, mergedDeck(local, record, here));
    else if (!record.deleted) {
      live.set(record.id, deckFromRecord(record, []));
      added.add(record.id);
      sortDecks = true;
    }
  }

  /** The cards of each deck the page changes, by id in their order, and whether they need sorting again. */
  const edited = new Map<string, { cards: Map<string, Card>; sort: boolean }>();
  const cardsOf = (deckId: string) => {
    let entry = edited.get(deckId);
    const deck = live.get(deckId);
    if (!entry && deck) {
      entry = { cards: new Map(deck.cards.map((card) => [card.id, card])), sort: false };
      edited.set(deckId, entry);
    }
    return entry;
  };
  for (const card of page.revived) {
    if (!added.has(card.deckId)) continue;
    positions.cards.set(card.id, card.position);
    const entry = cardsOf(card.deckId);
    if (entry) {
      entry.cards.set(card.id, cardFromRecord(card));
      entry.sort = true;
    }
  }
  /** The deck that holds each card in the store, made once a page moves a card. */
  let homes: Map<string, string> | null = null;
  const homeOf = (cardId: string) => {
    if (!homes) {
      homes = new Map();
      for (const deck of live.values()) for (const card of deck.cards) homes.set(card.id, deck.id);
    }
    return homes.get(cardId);
  };
  for (const { record, won } of page.cards) {
    const here = (field: string) => changedHere('card', record.id, field);
    positions.cards.set(record.id, record.position);
    if (won.includes('deckId')) {
      const home = homeOf(record.id);
      if (home !== undefined && home !== record.deckId) cardsOf(home)?.cards.delete(record.id);
    }
    const entry = cardsOf(record.deckId);
    if (!entry) continue;
    const local = entry.cards.get(record.id);
    if (record.deleted && !here('deleted')) entry.cards.delete(record.id);
    else if (local) entry.cards.set(record.id, mergedCard(local, record, here));
    else if (!record.deleted) entry.cards.set(record.id, cardFromRecord(record));
    if (!local || won.includes('position')) entry.sort = true;
  }
  for (const [deckId, entry] of edited) {
    const deck = live.get(deckId);
    if (!deck) continue;
    const cards = [...entry.cards.values()];
    live.set(deckId, { ...deck, cards: entry.sort ? byPosition(cards, positions.cards) : cards });
  }
  const next = [...live.values()];
  return sortDecks ? byPosition(next, positions.decks) : next;
}
