// The deck list after a merged page of the server's changes, and a card as a screen shows it after
// one: only the decks and cards the page changed become new objects, so a screen that holds one the
// page did not touch (a study run, an open editor) sees no change at all. A field this device
// changed after the page was taken in keeps the value the screen has: its own value is the later one.
import { CARD_CONTENT_FIELDS, DECK_CONTENT_FIELDS, deckFromRecord, listedCardFromRecord, type CardRecord, type DeckRecord, type MergedPage } from './libraryRecords';
import type { Deck, ListedCard } from './types';

/** True for a field that this device changed after the page was taken in: its own value is the later one. */
export type ChangedHere = (kind: 'deck' | 'card', id: string, field: string) => boolean;

function isCardExtra(field: string): boolean {
  return field !== 'id' && field !== 'deckId' && field !== 'position' && !(CARD_CONTENT_FIELDS as readonly string[]).includes(field);
}

/** Sorted by position, and records of equal position (made on two devices at once) by id, as the library reads them. */
function byPosition<T extends { id: string }>(items: T[], positions: ReadonlyMap<string, number>): T[] {
  const order = (a: T, b: T) => (positions.get(a.id) ?? 0) - (positions.get(b.id) ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  // A page mostly adds records after the ones held: then the list is in order already.
  for (let index = 1; index < items.length; index += 1) {
    if (order(items[index - 1], items[index]) > 0) return items.sort(order);
  }
  return items;
}

/** The deck as stored, with the fields changed here since kept as the store has them. */
function mergedDeck(local: Deck, record: DeckRecord, changedHere: (field: string) => boolean): Deck {
  const next = deckFromRecord(record) as unknown as Record<string, unknown>;
  const own = local as unknown as Record<string, unknown>;
  for (const field of DECK_CONTENT_FIELDS) {
    if (!changedHere(field)) continue;
    if (own[field] === undefined) delete next[field];
    else next[field] = own[field];
  }
  return next as unknown as Deck;
}

/** The card as stored, with the fields changed here since kept as the screen has them. */
export function mergedCard(local: ListedCard, record: CardRecord, changedHere: (field: string) => boolean): ListedCard {
  const next: Record<string, unknown> = { ...listedCardFromRecord(record) };
  const own = local as unknown as Record<string, unknown>;
  for (const field of CARD_CONTENT_FIELDS) if (changedHere(field)) next[field] = own[field];
  if (changedHere('extra')) {
    for (const field of Object.keys(next)) if (isCardExtra(field)) delete next[field];
    for (const field of Object.keys(own)) if (isCardExtra(field)) next[field] = own[field];
  }
  return next as unknown as ListedCard;
}

/** The deck list after `page`; `positions` (each deck's position, by id) is kept up to date. */
export function mergeIntoDecks(decks: Deck[], page: MergedPage, positions: Map<string, number>, changedHere: ChangedHere): Deck[] {
  if (page.decks.length === 0) return decks;
  const live = new Map(decks.map((deck) => [deck.id, deck]));
  let sort = false;
  for (const { record, won } of page.decks) {
    const here = (field: string) => changedHere('deck', record.id, field);
    if (won.includes('position')) sort = true;
    positions.set(record.id, record.position);
    const local = live.get(record.id);
    if (record.deleted && !here('deleted')) live.delete(record.id);
    else if (local) live.set(record.id, mergedDeck(local, record, here));
    else if (!record.deleted) {
      live.set(record.id, deckFromRecord(record));
      sort = true;
    }
  }
  const next = [...live.values()];
  return sort ? byPosition(next, positions) : next;
}
