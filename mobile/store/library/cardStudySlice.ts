// Actions on cards beside the card form: a card buried from a study run until the next study day,
// and the card browser's actions on many cards at once (suspend, move, tag, delete). Each action is
// one change, written through to the device library and told to the screens on show.
import { CARD_LIMITS, type Review } from 'deckwise-contract';
import { randomUUID } from '@/services/randomId';
import type { StateCreator } from 'zustand';

import { listedCardFromRecord, type CardRecord } from '@/lib/libraryRecords';
import { localZone, studyDay, studyDayStart } from '@/lib/scheduling/studyDay';
import type { Deck } from '@/lib/types';
import type { LibraryWrite } from '@/services/library/types';
import type { DecksState } from '@/store/useDecksStore';
import { tellCardChange } from './cardChanges';
import { countWrites } from './cardCounts';
import { withNoteCards } from './notesSlice';
import { persistFromStored, type TouchedFields } from './session';

export interface CardStudySlice {
  /** Leaves the card out of due runs until the next study day begins; resolves once stored: true when the deck held it. */
  buryCard: (deckId: string, cardId: string) => Promise<boolean>;
  /** Suspends or unsuspends the cards; resolves with how many were changed once stored. */
  setCardsSuspended: (cardIds: readonly string[], suspended: boolean) => Promise<number>;
  /** Moves the cards to the end of the deck `deckId`, in the order given; resolves with how many moved. */
  moveCards: (cardIds: readonly string[], deckId: string) => Promise<number>;
  /** Adds the tag to the cards (but those carrying as many tags as a card may), or takes it off them; resolves with how many were changed. */
  tagCards: (cardIds: readonly string[], tag: string, add: boolean) => Promise<number>;
  /** Deletes the cards as one step that "Undo" takes back whole; resolves with how many were deleted. */
  deleteCards: (cardIds: readonly string[]) => Promise<number>;
  /**
   * Starts the schedules of the cards over, as new cards': a reset is kept in each one's review log (its reviews
   * stay) and sent with the library; cards never studied are left as they are. Resolves with how many were reset.
   */
  resetSchedules: (cardIds: readonly string[]) => Promise<number>;
}

/** The start of the study day after the one of `now`: when a card buried at `now` comes back. */
export function nextStudyDay(now: number): number {
  return studyDayStart(studyDay(now, localZone) + 1, localZone);
}

const touchedCards = (cardIds: readonly string[], fields: readonly string[]): TouchedFields[] => cardIds.map((id) => ({ kind: 'card', id, fields }));


/** The deck list's rows with the card counts of `counts`. */
export function withCounts(decks: Deck[], counts: ReadonlyMap<string, number> | null): Deck[] {
  if (!counts || counts.size === 0) return decks;
  return decks.map((deck) => {
    const count = counts.get(deck.id);
    return count === undefined || count === deck.cardCount ? deck : { ...deck, cardCount: count };
  });
}

function countMoves(moves: Map<string, number>, deckId: string, by: number): void {
  moves.set(deckId, (moves.get(deckId) ?? 0) + by);
}

export const createCardStudySlice: StateCreator<DecksState, [], [], CardStudySlice> = (set, get) => {
  /** Stores the card writes that `change` makes of the stored cards of `cardIds`, as one change; answers how many changed. */
  const changeCards = async (
    cardIds: readonly string[],
    fields: readonly string[],
    change: (card: CardRecord, stamp: string) => LibraryWrite | null,
    tell: (changed: CardRecord[]) => void,
  ): Promise<number> => {
    const changed = await persistFromStored(async (current, stamp) => {
      const writes: LibraryWrite[] = [];
      const cards: CardRecord[] = [];
      for (const card of await current.database.readCards(cardIds)) {
        const write = change(card, stamp);
        if (!write) continue;
        writes.push(write);
        cards.push(card);
      }
      if (cards.length > 0) tell(cards);
      return { writes, result: cards.length };
    }, touchedCards(cardIds, fields));
    return changed ?? 0;
  };

  return {
    resetSchedules: async (cardIds) => {
      const reset = await persistFromStored(async (current, stamp) => {
        const held = await current.database.readSchedules(cardIds);
        const writes: LibraryWrite[] = [];
        const now = Date.now();
        for (const card of await current.database.readCards(cardIds)) {
          if (!held.has(card.id)) continue;
          const review: Review = { id: randomUUID(), cardId: card.id, deckId: card.deckId, rating: 'medium', reviewedAt: now, scheduler: null, stamp, resets: true };
          writes.push({ type: 'resetSchedule', reset: review });
        }
        if (writes.length > 0) tellCardChange({ type: 'studied', cardIds: writes.flatMap((write) => (write.type === 'resetSchedule' ? [write.reset.cardId] : [])) });
        return { writes, result: writes.length };
      });
      return reset ?? 0;
    },

    buryCard: async (deckId, cardId) => {
      const buriedUntil = nextStudyDay(Date.now());
      const buried = await changeCards(
        [cardId],
        ['buriedUntil'],
        (card, stamp) => (card.deckId === deckId ? { type: 'updateCard', id: card.id, values: { buriedUntil }, stamp } : null),
        (cards) => tellCardChange({ type: 'studied', cardIds: cards.map((card) => card.id) }),
      );
      return buried === 1;
    },

    setCardsSuspended: (cardIds, suspended) =>
      changeCards(
        cardIds,
        ['suspended'],
        (card, stamp) => (card.suspended === suspended ? null : { type: 'updateCard', id: card.id, values: { suspended }, stamp }),
        (cards) => tellCardChange({ type: 'studied', cardIds: cards.map((card) => card.id) }),
      ),

    tagCards: (cardIds, tag, add) =>
      changeCards(
        cardIds,
        ['tags'],
        (card, stamp) => {
          // A card that carries as many tags as a card may is left as it is.
          if (card.tags.includes(tag) === add || (add && card.tags.length >= CARD_LIMITS.tags)) return null;
          const tags = add ? [...card.tags, tag] : card.tags.filter((each) => each !== tag);
          return { type: 'updateCard', id: card.id, values: { tags }, stamp };
        },
        (cards) => {
          for (const card of cards) {
            tellCardChange({ type: 'changed', cardId: card.id, changes: { tags: add ? [...card.tags, tag] : card.tags.filter((each) => each !== tag) } });
          }
        },
      ),

    moveCards: async (cardIds, deckId) => {
      if (!get().decks.some((deck) => deck.id === deckId)) return 0;
      const moved = await persistFromStored(async (current, stamp) => {
        // A card of a note moves with its note and the note's other cards.
        const chosen = await withNoteCards(current, await current.database.readCards(cardIds));
        const cards = chosen.cards.filter((card) => card.deckId !== deckId);
        if (cards.length === 0) return { writes: [], result: null };
        let position = current.lastCardPositions.get(deckId) ?? (await current.database.readLastCardPosition(deckId));
        const moves = new Map<string, number>();
        const writes: LibraryWrite[] = [];
        for (const card of cards) {
          position += 1;
          countMoves(moves, card.deckId, -1);
          countMoves(moves, deckId, 1);
          writes.push({ type: 'updateCard', id: card.id, values: { deckId, position }, stamp });
          tellCardChange({ type: 'added', card: listedCardFromRecord({ ...card, deckId, position }) });
        }
        current.lastCardPositions.set(deckId, position);
        for (const id of chosen.noteIds) writes.push({ type: 'updateNote', id, values: { deckId }, stamp });
        const counted = await countWrites(current, moves, stamp);
        return { writes: [...writes, ...counted.writes], result: { moved: cards.length, counts: counted.counts } };
      }, touchedCards(cardIds, ['deckId', 'position']));
      if (!moved) return 0;
      set({ decks: withCounts(get().decks, moved.counts) });
      return moved.moved;
    },

    deleteCards: async (cardIds) => {
      const deleted = await persistFromStored(async (current, stamp) => {
        // A card of a note goes with its note and the note's other cards: an edit of the note would make it again.
        const { cards, noteIds } = await withNoteCards(current, await current.database.readCards(cardIds));
        if (cards.length === 0) return { writes: [], result: null };
        const moves = new Map<string, number>();
        const writes: LibraryWrite[] = cards.map((card) => {
          countMoves(moves, card.deckId, -1);
          tellCardChange({ type: 'removed', cardId: card.id });
          return { type: 'updateCard', id: card.id, values: { deleted: true }, stamp };
        });
        for (const id of noteIds) writes.push({ type: 'updateNote', id, values: { deleted: true }, stamp });
        const counted = await countWrites(current, moves, stamp);
        return { writes: [...writes, ...counted.writes], result: { cards, noteIds, counts: counted.counts } };
      }, touchedCards(cardIds, ['deleted']));
      if (!deleted) return 0;
      set({
        decks: withCounts(get().decks, deleted.counts),
        lastDeletion: {
          kind: 'cards',
          cards: deleted.cards.map((card) => ({ deckId: card.deckId, cardId: card.id })),
          ...(deleted.noteIds.length > 0 ? { noteIds: deleted.noteIds } : {}),
        },
      });
      return deleted.cards.length;
    },
  };
};

/**
 * Puts back cards deleted together, and the notes that made them, with their deck counts, as one change; answers
 * the decks' counts after it.
 */
export async function restoreCards(cards: readonly { deckId: string; cardId: string }[], noteIds: readonly string[] = []): Promise<Map<string, number> | null> {
  return persistFromStored(async (current, stamp) => {
    const moves = new Map<string, number>();
    const writes: LibraryWrite[] = cards.map(({ deckId, cardId }) => {
      countMoves(moves, deckId, 1);
      return { type: 'updateCard', id: cardId, values: { deleted: false }, stamp };
    });
    for (const id of noteIds) writes.push({ type: 'updateNote', id, values: { deleted: false }, stamp });
    const counted = await countWrites(current, moves, stamp);
    return { writes: [...writes, ...counted.writes], result: counted.counts };
  });
}

