import { useLocalSearchParams } from 'expo-router';
import { useLayoutEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { NotFoundView } from '@/components/NotFoundView';
import { StudyRun, useStudyRunStyles } from '@/features/study/StudyRun';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';

export default function StudyScreen() {
  const studyRunStyles = useStudyRunStyles();
  const { deckId } = useLocalSearchParams<{ deckId?: string }>();
  const deck = useDecksStore((state) => state.decks.find((candidate) => candidate.id === deckId));
  const resetSession = useStudyStore((state) => state.resetSession);
  /** The deck record the store's run was last set up for: a new record gets a new run. */
  const [runDeck, setRunDeck] = useState<Deck | null>(null);

  // Set up before the first paint of a deck (and of each new record of it), so neither a card
  // position nor a summary of an earlier run is ever drawn for it.
  useLayoutEffect(() => {
    if (!deck || deck === runDeck) return;
    resetSession(deck.cards.length);
    setRunDeck(deck);
  }, [deck, runDeck, resetSession]);

  const items = useMemo(() => (deck ? deck.cards.map((card) => ({ deckId: deck.id, card })) : []), [deck]);

  if (!deck || deck.cards.length === 0) return <NotFoundView message="No cards in this deck" />;
  if (deck !== runDeck) return <View style={studyRunStyles.screen} />;
  return <StudyRun title={deck.name} items={items} />;
}
