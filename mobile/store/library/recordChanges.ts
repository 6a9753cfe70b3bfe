// How a change to a deck or card becomes the record fields to write: a write names only the
// fields changed, so that a field changed elsewhere meanwhile keeps its value.
import { cardValues, deckValues, type CardValues, type DeckValues } from '@/lib/libraryRecords';
import type { Card, Deck } from '@/lib/types';
import { merge, withoutUndefined } from '@/lib/records';

export { merge, withoutUndefined };
import type { LibraryWrite } from '@/services/library/types';

export { CARD_CONTENT_FIELDS as CARD_FIELDS, DECK_CONTENT_FIELDS as DECK_FIELDS } from '@/lib/libraryRecords';

/** The record fields that `changes` names; a name outside the known fields changes the card's extra fields. */
export function changedFields<K extends string>(changes: object, known: readonly K[], other: K | null): K[] {
  const fields = new Set<K>();
  for (const name of Object.keys(changes)) {
    if ((known as readonly string[]).includes(name)) fields.add(name as K);
    else if (other) fields.add(other);
  }
  return [...fields];
}

function pick<T extends object, K extends keyof T>(values: T, fields: readonly K[]): Partial<T> {
  const picked: Partial<T> = {};
  for (const field of fields) picked[field] = values[field];
  return picked;
}

/** A write of the named fields of a deck, and only those: a field changed elsewhere meanwhile keeps its value. */
export function updateDeckWrite(deck: Deck, fields: (keyof DeckValues)[], stamp: string, deleted = false): LibraryWrite {
  return { type: 'updateDeck', id: deck.id, values: pick(deckValues(deck, deleted), fields), stamp };
}

export function updateCardWrite(card: Card, fields: (keyof CardValues)[], stamp: string, deleted = false): LibraryWrite {
  return { type: 'updateCard', id: card.id, values: pick(cardValues(card, deleted), fields), stamp };
}
