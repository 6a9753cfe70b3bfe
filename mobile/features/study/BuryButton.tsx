/*
 * Offers a way past the current card that touches two stores: the decks store buries the card, and
 * the study store moves its position.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Button } from '@/components/Button';
import { Icon } from '@/components/Icon';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';
import { spacing, useColors } from '@/theme';

export interface BuryButtonProps {
  deckId: string;
  cardId: string;
  onBuried?: () => void;
}

/** Buries the shown card until the next study day and moves the run on to the next card, without a rating. */
export function BuryButton({ deckId, cardId, onBuried }: BuryButtonProps) {
  const colors = useColors();
  const { t } = useTranslation();
  const bury = () => {
    // Runs before the position changes, so the caller hears of the press while this card is still
    // current; `StudyRun` passes `noteControlPress` here.
    onBuried?.();
    // Not awaited, so the next card appears without waiting for the burying to finish.
    void useDecksStore.getState().buryCard(deckId, cardId);
    // The updater form works from the latest index. Clearing `isFlipped` makes the next card open
    // on its question rather than its answer.
    useStudyStore.setState((state) => ({ currentCardIndex: state.currentCardIndex + 1, isFlipped: false }));
  };
  return (
    <Button
      variant="ghost"
      size="sm"
      style={styles.bury}
      icon={<Icon name="time-outline" size={18} color={colors.textMuted} />}
      onPress={bury}
      accessibilityLabel={t('study.buryHint')}
      testID="study-bury"
    >
      {t('study.bury')}
    </Button>
  );
}

const styles = StyleSheet.create({
  bury: { alignSelf: 'center', marginTop: spacing.md },
});
