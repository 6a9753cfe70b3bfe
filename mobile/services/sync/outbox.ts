// The outbox's records as pushes of the sync exchange: every field with its stamp, cut into
// requests that stay under the server's limits.
import {
  SETTINGS_RECORD_ID,
  SYNC_LIMITS,
  type CardChange,
  type DeckChange,
  type NoteChange,
  type Review,
  type SettingsChange,
  type SettingsFields,
} from 'deckwise-contract';
import { cardSyncFields, deckSyncFields, noteSyncFields, type CardRecord, type DeckRecord, type NoteRecord } from '@/lib/libraryRecords';

export interface Push {
  decks: DeckChange[];
  cards: CardChange[];
  notes: NoteChange[];
  reviews: Review[];
  settings: SettingsChange[];
}

export const emptyPush = (): Push => ({ decks: [], cards: [], notes: [], reviews: [], settings: [] });

/**
 * The most a push's body holds: well under the server's limit (room left for the request's own framing), and small
 * enough that building, sending and storing one push are short tasks beside a screen being opened on the web, where
 * they share the page's one thread.
 */
const BODY_BUDGET = Math.min(SYNC_LIMITS.maxBodyBytes * 0.8, 1024 * 1024);
const MAX_CHANGES = Math.floor(SYNC_LIMITS.maxChanges * 0.8);

/**
 * The records as changes of the exchange: the study settings, when given, first; then decks, so that a new deck
 * arrives no later than its notes and cards, the notes before the cards they make, and the cards before their reviews.
 */
function* changesOf(
  decks: readonly DeckRecord[],
  cards: readonly CardRecord[],
  reviews: readonly Review[],
  settings: SettingsFields | null,
  notes: readonly NoteRecord[],
) {
  if (settings) yield { kind: 'settings' as const, change: { id: SETTINGS_RECORD_ID, fields: settings } satisfies SettingsChange };
  for (const deck of decks) yield { kind: 'deck' as const, change: { id: deck.id, fields: deckSyncFields(deck) } };
  for (const note of notes) yield { kind: 'note' as const, change: { id: note.id, fields: noteSyncFields(note) } };
  for (const card of cards) yield { kind: 'card' as const, change: { id: card.id, fields: cardSyncFields(card) } };
  for (const review of reviews) yield { kind: 'review' as const, change: review };
}

/**
 * The records as pushes, in the order of `changesOf`. Each push is made when it is asked for, so that the records of
 * a large import are not all turned into changes in one go.
 */
export function* pushesOf(
  decks: readonly DeckRecord[],
  cards: readonly CardRecord[],
  reviews: readonly Review[] = [],
  settings: SettingsFields | null = null,
  notes: readonly NoteRecord[] = [],
): Generator<Push> {
  let current = emptyPush();
  let count = 0;
  let bytes = 0;
  for (const { kind, change } of changesOf(decks, cards, reviews, settings, notes)) {
    // Characters count as up to three bytes of UTF-8.
    const size = JSON.stringify(change).length * 3;
    if (count > 0 && (count + 1 > MAX_CHANGES || bytes + size > BODY_BUDGET)) {
      yield current;
      current = emptyPush();
      count = 0;
      bytes = 0;
    }
    if (kind === 'deck') current.decks.push(change);
    else if (kind === 'card') current.cards.push(change);
    else if (kind === 'note') current.notes.push(change);
    else if (kind === 'settings') current.settings.push(change);
    else current.reviews.push(change);
    count += 1;
    bytes += size;
  }
  if (count > 0) yield current;
}
