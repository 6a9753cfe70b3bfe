import { Icon } from '@/components/Icon';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { StudyCompletion } from '@/components/StudyCompletion';
import { StudyFlashcard } from '@/components/StudyFlashcard';
import { StudyRatingButtons } from '@/components/StudyRatingButtons';
import type { Card } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';
import { BADGE_CLEARANCE, FONTS, TEXT_SIZES, colors, radius, spacing } from '@/theme';
import { goBack } from '@/handlers/navigation';

/** A card of a run and the deck it belongs to; the card is absent once deleted during the run. */
export interface StudyItem {
  deckId: string;
  card: Card | undefined;
}

export interface StudyRunProps {
  /** The name heading the run: the deck's, or what the run draws from. */
  title: string;
  items: readonly StudyItem[];
  /** Starts the run over; by default with the same cards. */
  onReviewAgain?: () => void;
}

/** A study run set up in the study store: each card's question, its answer on demand, and a rating that schedules it. */
export function StudyRun({ title, items, onReviewAgain }: StudyRunProps) {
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
          deckName={title}
          totalCards={totalCards}
          easy={ratings.easy}
          medium={ratings.medium}
          hard={ratings.hard}
          percentage={getCompletionPercentage()}
          onReviewAgain={onReviewAgain ?? (() => resetSession(totalCards))}
          onCancel={goBack}
        />
      </ScrollView>
    );
  }

  const item = items[currentCardIndex];
  const card = item?.card;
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
      <Text style={styles.deckName}>{title}</Text>
      {card ? <StudyFlashcard text={isFlipped ? card.back : card.front} /> : null}
      {isFlipped ? (
        <StudyRatingButtons
          onRate={(rating) => {
            if (item && card) recordReview(item.deckId, card.id, rating);
            rateCard(rating);
          }}
        />
      ) : (
        <Button
          variant="primary"
          style={styles.showAnswer}
          icon={<Icon name="eye-outline" size={20} color={colors.onBrand} />}
          onPress={flip}
        >
          Show Answer
        </Button>
      )}
    </ScrollView>
  );
}

export const studyRunStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: BADGE_CLEARANCE },
});

const styles = StyleSheet.create({
  ...studyRunStyles,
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
