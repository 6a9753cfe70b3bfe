/*
 * Draws one card as a row: its front on a single line, a coloured pill for the difficulty, and
 * buttons to edit and delete. Editing is handed to the caller through onEdit, whereas deleting
 * goes straight to the decks store with the deck and card ids.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { Card } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { CardText } from './CardText';
import { RoundIconButton } from './RoundIconButton';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors } from '@/theme';

export interface FlashcardItemProps {
  card: Card;
  deckId: string;
  onEdit: () => void;
}


/**
 * Raises the first character only and leaves the rest as it came, so 'easy' becomes 'Easy'. The
 * label is not translated.
 */
function pillLabel(difficulty: string): string {
  return difficulty.charAt(0).toUpperCase() + difficulty.slice(1);
}

/** One card row of the deck review. */
export function FlashcardItem({ card, deckId, onEdit }: FlashcardItemProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const deleteCard = useDecksStore((state) => state.deleteCard);
  // A difficulty that is missing or not a string ends up as the value that leaves the pill out
  // below.
  const difficulty = typeof card.difficulty === 'string' ? card.difficulty : '';
  // Cards from the generation server may carry any difficulty; those get a neutral pill.
  const pills: Record<string, { fill: string; text: string }> = colors.difficulty;
  // The own-property test matters because the server may send any word: a plain lookup of
  // 'constructor' would find an inherited member with no fill or text colour. Such words take the
  // neutral colours instead.
  const colours = Object.prototype.hasOwnProperty.call(pills, difficulty) ? pills[difficulty] : colors.difficultyOther;
  return (
    <View style={styles.row} testID="card-row">
      <View style={styles.texts}>
        <CardText text={card.front} variant="line" limit={40} style={styles.front} />
        {difficulty !== '' ? (
          <View style={[styles.pill, { backgroundColor: colours.fill }]} testID="difficulty-pill">
            <Text style={[styles.pillText, { color: colours.text }]} testID="difficulty">{pillLabel(difficulty)}</Text>
          </View>
        ) : null}
      </View>
      <RoundIconButton icon="pencil" label={t('a11y.editCard')} onPress={onEdit} />
      <RoundIconButton icon="trash-outline" label={t('a11y.deleteCard')} onPress={() => deleteCard(deckId, card.id)} danger />
    </View>
  );
}

/**
 * The texts column takes the width the buttons leave, and the pill's flex-start keeps it as narrow
 * as its label.
 */
const useStyles = makeStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
    paddingVertical: spacing.sm,
    paddingHorizontal: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  texts: { flex: 1, marginRight: spacing.xs },
  front: { color: colors.text, fontSize: TEXT_SIZES.base, fontFamily: FONTS.semibold },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: radius.pill,
  },
  pillText: { fontSize: 12, fontFamily: FONTS.semibold },
}));
