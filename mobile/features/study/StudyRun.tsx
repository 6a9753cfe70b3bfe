import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, ScrollView, Text, View, type ViewInstance } from 'react-native';
import { Icon } from '@/components/Icon';
import { Button } from '@/components/Button';
import { HelpPill } from '@/components/HelpPill';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { StudyCompletion } from '@/components/StudyCompletion';
import { StudyFlashcard } from '@/components/StudyFlashcard';
import { StudyRatingButtons } from '@/components/StudyRatingButtons';
import type { Card, Difficulty } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';
import { useUIStore } from '@/store/useUIStore';
import { BADGE_CLEARANCE, FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, type Colors } from '@/theme';
import { backToMenu, goBack } from '@/handlers/navigation';
import { BuryButton } from './BuryButton';
import { useStudyKeys } from './useStudyKeys';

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
  /**
   * Whether the card of `item` (by its place among the run's cards), rated `rating`, is to be shown again later
   * in the run (a learning step that falls due meanwhile); by default never.
   */
  repeatsAfter?: (index: number, rating: Difficulty) => boolean;
  /** Told when the last rating is taken back, after the run has gone back to its card. */
  onUndone?: () => void;
}

/** A study run set up in the study store: each card's question, its answer on demand, and a rating that schedules it. */
export function StudyRun({ title, items, onReviewAgain, repeatsAfter, onUndone }: StudyRunProps) {
  const styles = useStyles();
  const colors = useColors();
  const currentCardIndex = useStudyStore((state) => state.currentCardIndex);
  const isFlipped = useStudyStore((state) => state.isFlipped);
  const ratings = useStudyStore((state) => state.ratings);
  const totalCards = useStudyStore((state) => state.totalCards);
  const runLength = useStudyStore((state) => state.totalCards + state.repeats.length);
  const canUndo = useStudyStore((state) => state.steps.length > 0);
  const { resetSession, flip, rateCard, undoRating, cardAt, getCompletionPercentage } = useStudyStore.getState();
  const itemIndex = cardAt(currentCardIndex);
  const shownDeckId = items[itemIndex]?.deckId;
  const speechLanguage = useDecksStore((state) => state.decks.find((deck) => deck.id === shownDeckId)?.speechLanguage);
  const showKeyboardHelp = useUIStore((state) => state.showKeyboardHelp);
  const { t } = useTranslation();
  const run = useRef<ViewInstance>(null);

  const done = currentCardIndex >= runLength;
  const item = done ? undefined : items[itemIndex];
  const card = item?.card;
  const rate = (rating: Difficulty) => {
    const rated = item && card ? { deckId: item.deckId, cardId: card.id } : undefined;
    rateCard(rating, rated, rated && repeatsAfter?.(itemIndex, rating) ? { repeat: itemIndex } : undefined);
  };
  const undo = () => {
    undoRating();
    onUndone?.();
  };
  const noteControlPress = useStudyKeys({
    run,
    cardShown: !done,
    answerShown: isFlipped,
    step: `${currentCardIndex}-${isFlipped}-${totalCards}`,
    nextFocus: done ? 'study-review-again' : isFlipped ? 'study-rate-easy' : 'study-show-answer',
    turn: flip,
    rate,
    canUndo,
    undo,
  });
  const byControl =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      noteControlPress();
      action(...args);
    };

  const undoButton = canUndo ? (
    <Button
      variant="ghost"
      style={styles.undo}
      icon={<Icon name="arrow-undo-outline" size={18} color={colors.textBrand} />}
      onPress={byControl(undo)}
      testID="study-undo"
    >
      {t('study.undo')}
    </Button>
  ) : null;

  if (done) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View ref={run}>
          <StudyCompletion
            deckName={title}
            totalCards={totalCards}
            easy={ratings.easy}
            medium={ratings.medium}
            hard={ratings.hard}
            percentage={getCompletionPercentage()}
            onReviewAgain={byControl(onReviewAgain ?? (() => resetSession(totalCards)))}
            onCancel={goBack}
          />
          {undoButton}
        </View>
      </ScrollView>
    );
  }

  const tallies: { label: string; value: number }[] = [
    { label: 'Easy: ', value: ratings.easy },
    { label: 'Medium: ', value: ratings.medium },
    { label: 'Hard: ', value: ratings.hard },
  ];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <View ref={run}>
        <ScreenTitleRow backLabel="Back to Menu" onBack={backToMenu} title="Study Deck" />
        {Platform.OS === 'web' ? <HelpPill label={t('shortcuts.title')} onPress={showKeyboardHelp} /> : null}
        <View style={styles.tallies}>
          {tallies.map(({ label, value }) => (
            <Text key={label} style={styles.tally}>{`${label}${value}`}</Text>
          ))}
        </View>
        <Text style={styles.deckName}>{title}</Text>
        {card ? <StudyFlashcard text={isFlipped ? card.back : card.front} speechLanguage={speechLanguage} /> : null}
        {isFlipped ? (
          <StudyRatingButtons onRate={byControl(rate)} />
        ) : (
          <Button
            variant="primary"
            style={styles.showAnswer}
            icon={<Icon name="eye-outline" size={20} color={colors.onBrand} />}
            onPress={byControl(flip)}
            testID="study-show-answer"
          >
            Show Answer
          </Button>
        )}
        {item && card ? <BuryButton deckId={item.deckId} cardId={card.id} onBuried={noteControlPress} /> : null}
        {undoButton}
      </View>
    </ScrollView>
  );
}

const runFrame = (colors: Colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: BADGE_CLEARANCE },
});

/** The screen and content styles of a run, for the screens that stand in for one while it is set up. */
export const useStudyRunStyles = makeStyles(runFrame);

const useStyles = makeStyles((colors) => ({
  ...runFrame(colors),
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
  undo: { alignSelf: 'center', marginTop: spacing.md },
}));
