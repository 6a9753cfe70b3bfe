import { useLocalSearchParams } from 'expo-router';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { NotFoundView } from '@/components/NotFoundView';
import { StudyRun, useStudyRunStyles } from '@/features/study/StudyRun';
import { useDeckCards } from '@/hooks/useDeckCards';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';

/** How far ahead of the card shown the run's cards are read. */
const READ_AHEAD = 10;

export default function StudyScreen() {
  const studyRunStyles = useStudyRunStyles();
  const { deckId } = useLocalSearchParams<{ deckId?: string }>();
  const deck = useDecksStore((state) => state.decks.find((candidate) => candidate.id === deckId));
  const shown = useDeckCards(deck?.id);
  const resetSession = useStudyStore((state) => state.resetSession);
  const currentCardIndex = useStudyStore((state) => state.currentCardIndex);
  /** The deck record the store's run was last set up for: a new record gets a new run. */
  const [runDeck, setRunDeck] = useState<Deck | null>(null);
  const { cards, complete, ready, loadMore } = shown;
  const total = complete ? cards.length : (deck?.cardCount ?? 0);

  // Set up before the first paint of a deck (and of each new record of it), once its first cards are read, so
  // neither a card position nor a summary of an earlier run is ever drawn for it.
  useLayoutEffect(() => {
    if (!deck || !ready || deck === runDeck) return;
    resetSession(total);
    setRunDeck(deck);
  }, [deck, ready, runDeck, total, resetSession]);

  useEffect(() => {
    if (!complete && currentCardIndex + READ_AHEAD >= cards.length) void loadMore();
  }, [complete, currentCardIndex, cards.length, loadMore]);

  const items = useMemo(() => (deck ? cards.map((card) => ({ deckId: deck.id, card })) : []), [deck, cards]);

  if (!deck || (ready && complete && cards.length === 0)) return <NotFoundView message="No cards in this deck" />;
  if (deck !== runDeck) return <View style={studyRunStyles.screen} />;
  return <StudyRun title={deck.name} items={items} />;
}
