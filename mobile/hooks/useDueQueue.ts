import { useEffect, useMemo, useState } from 'react';

import { dueQueue, type DueQueue, type QueueCard } from '@/lib/scheduling/dueQueue';
import { localZone } from '@/lib/scheduling/studyDay';
import type { Deck } from '@/lib/types';
import { useDecksStore, type DecksState } from '@/store/useDecksStore';

/** The cards of the deck `deckId`, or of every deck when it is absent, in the order new cards are taken. */
function cardsInScope(decks: readonly Deck[], deckId: string | undefined): QueueCard[] {
  const cards: QueueCard[] = [];
  for (const deck of decks) {
    if (deckId !== undefined && deck.id !== deckId) continue;
    for (const card of deck.cards) cards.push({ cardId: card.id, deckId: deck.id });
  }
  return cards;
}

/** What a due run of `deckId` (all decks when absent) studies at `now`. */
export function dueQueueOf(state: Pick<DecksState, 'decks' | 'schedules' | 'reviewTallies' | 'studySettings'>, deckId: string | undefined, now: number): DueQueue {
  return dueQueue({
    cards: cardsInScope(state.decks, deckId),
    schedules: state.schedules,
    tallies: state.reviewTallies,
    settings: state.studySettings,
    now,
    zone: localZone,
  });
}

/** How often a shown due count is counted again as time passes: cards fall due, the day turns. */
const RECOUNT_MS = 60_000;

/** The number of cards a due run of `deckId` (all decks when absent) would study now. */
export function useDueCount(deckId?: string): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), RECOUNT_MS);
    return () => clearInterval(timer);
  }, []);
  const decks = useDecksStore((state) => state.decks);
  const schedules = useDecksStore((state) => state.schedules);
  const reviewTallies = useDecksStore((state) => state.reviewTallies);
  const studySettings = useDecksStore((state) => state.studySettings);
  return useMemo(
    () => dueQueueOf({ decks, schedules, reviewTallies, studySettings }, deckId, now).cards.length,
    [decks, schedules, reviewTallies, studySettings, deckId, now],
  );
}
