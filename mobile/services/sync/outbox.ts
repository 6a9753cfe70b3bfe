// The outbox's records as pushes of the sync exchange: every field with its stamp, cut into
// requests that stay under the server's limits.
import { SETTINGS_RECORD_ID, SYNC_LIMITS, type CardChange, type DeckChange, type Review, type SettingsChange, type SettingsFields } from 'deckwise-contract';
import { cardSyncFields, deckSyncFields, type CardRecord, type DeckRecord } from '@/lib/libraryRecords';

export interface Push {
  decks: DeckChange[];
  cards: CardChange[];
  reviews: Review[];
  settings: SettingsChange[];
}

export const emptyPush = (): Push => ({ decks: [], cards: [], reviews: [], settings: [] });

/** Room left under the body limit for the request's own framing. */
const BODY_BUDGET = SYNC_LIMITS.maxBodyBytes * 0.8;
const MAX_CHANGES = Math.floor(SYNC_LIMITS.maxChanges * 0.8);

/**
 * The records as pushes, decks first so that a new deck arrives no later than its cards, and their cards before their
 * reviews; the study settings, when given, go first of all.
 */
export function pushesOf(
  decks: readonly DeckRecord[],
  cards: readonly CardRecord[],
  reviews: readonly Review[] = [],
  settings: SettingsFields | null = null,
): Push[] {
  const changes = [
    ...(settings ? [{ kind: 'settings' as const, change: { id: SETTINGS_RECORD_ID, fields: settings } }] : []),
    ...decks.map((deck) => ({ kind: 'deck' as const, change: { id: deck.id, fields: deckSyncFields(deck) } })),
    ...cards.map((card) => ({ kind: 'card' as const, change: { id: card.id, fields: cardSyncFields(card) } })),
    ...reviews.map((review) => ({ kind: 'review' as const, change: review })),
  ];
  const pushes: Push[] = [];
  let current = emptyPush();
  let count = 0;
  let bytes = 0;
  for (const { kind, change } of changes) {
    // Characters count as up to three bytes of UTF-8.
    const size = JSON.stringify(change).length * 3;
    if (count > 0 && (count + 1 > MAX_CHANGES || bytes + size > BODY_BUDGET)) {
      pushes.push(current);
      current = emptyPush();
      count = 0;
      bytes = 0;
    }
    if (kind === 'deck') current.decks.push(change as DeckChange);
    else if (kind === 'card') current.cards.push(change as CardChange);
    else if (kind === 'settings') current.settings.push(change as SettingsChange);
    else current.reviews.push(change as Review);
    count += 1;
    bytes += size;
  }
  if (count > 0) pushes.push(current);
  return pushes;
}
