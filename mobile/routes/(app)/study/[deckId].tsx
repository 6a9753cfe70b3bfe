import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { NotFoundView } from '@/components/NotFoundView';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { StudyCompletion } from '@/components/StudyCompletion';
import { StudyFlashcard } from '@/components/StudyFlashcard';
import { StudyRatingButtons } from '@/components/StudyRatingButtons';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';
import { BADGE_CLEARANCE, FONTS, TEXT_SIZES, colors, radius, spacing } from '@/theme';
import { goBack } from '@/handlers/navigation';

export default function StudyScreen() {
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

  if (!deck || deck.cards.length === 0) return <NotFoundView message="No cards in this deck" />;
  if (deck !== runDeck) return <View style={styles.screen} />;
  return <StudyRun deck={deck} />;
}

function StudyRun({ deck }: { deck: Deck }) {
  const currentCardIndex = useStudyStore((state) => state.currentCardIndex);
  const isFlipped = useStudyStore((state) => state.isFlipped);
  const ratings = useStudyStore((state) => state.ratings);
  const totalCards = useStudyStore((state) => state.totalCards);
  const { resetSession, flip, rateCard, getCompletionPercentage } = useStudyStore.getState();
  const recordReview = useDecksStore((state) => state.recordReview);

  if (currentCardIndex >= totalCards) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <StudyCompletion
          deckName={deck.name}
          totalCards={totalCards}
          easy={ratings.easy}
          medium={ratings.medium}
          hard={ratings.hard}
          percentage={getCompletionPercentage()}
          onReviewAgain={() => resetSession(totalCards)}
          onCancel={goBack}
        />
      </ScrollView>
    );
  }

  const card = deck.cards[currentCardIndex];
  const tallies: { label: string; value: number }[] = [
    { label: 'Easy: ', value: ratings.easy },
    { label: 'Medium: ', value: ratings.medium },
    { label: 'Hard: ', value: ratings.hard },
  ];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <ScreenTitleRow backLabel="Back to Menu" onBack={goBack} title="Study Deck" />
      <View style={styles.tallies}>
        {tallies.map(({ label, value }) => (
          <Text key={label} style={styles.tally}>{`${label}${value}`}</Text>
        ))}
      </View>
      <Text style={styles.deckName}>{deck.name}</Text>
      {card ? <StudyFlashcard text={isFlipped ? card.back : card.front} /> : null}
      {isFlipped ? (
        <StudyRatingButtons
          onRate={(rating) => {
            if (card) recordReview(deck.id, card.id, rating);
            rateCard(rating);
          }}
        />
      ) : (
        <Button
          variant="primary"
          style={styles.showAnswer}
          icon={<Ionicons name="eye-outline" size={20} color={colors.onBrand} />}
          onPress={flip}
        >
          Show Answer
        </Button>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: BADGE_CLEARANCE },
  tallies: {
    flexDirection: 'row',
    marginBottom: spacing.md,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: colors.fill,
  },
  tally: {
    flex: 1,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.semibold,
  },
  deckName: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.lg,
    fontFamily: FONTS.bold,
  },
  showAnswer: { alignSelf: 'center', minWidth: 220 },
});
