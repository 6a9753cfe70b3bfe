// The decks' card counts as a change to their cards writes them: from each deck's stored count, read in
// the change's turn, so that changes made at once never lose one.
import type { LibraryWrite } from '@/services/library/types';
import type { LibrarySession } from './session';

/** The writes of the decks' card counts moved by `moves` (per deck, how many cards it gains or loses), and the counts. */
export async function countWrites(current: LibrarySession, moves: ReadonlyMap<string, number>, stamp: string): Promise<{ writes: LibraryWrite[]; counts: Map<string, number> }> {
  const writes: LibraryWrite[] = [];
  const counts = new Map<string, number>();
  for (const [deckId, by] of moves) {
    if (by === 0) continue;
    const deck = await current.database.readDeck(deckId);
    if (!deck) continue;
    const count = Math.max(0, deck.cardCount + by);
    counts.set(deckId, count);
    writes.push({ type: 'updateDeck', id: deckId, values: { cardCount: count }, stamp });
  }
  return { writes, counts };
}

/** The write of one deck's card count moved by `by`, and the count; null for a deck not stored. */
export async function countWrite(current: LibrarySession, deckId: string, by: number, stamp: string): Promise<{ write: LibraryWrite; count: number } | null> {
  const { writes, counts } = await countWrites(current, new Map([[deckId, by]]), stamp);
  const count = counts.get(deckId);
  return writes[0] && count !== undefined ? { write: writes[0], count } : null;
}
