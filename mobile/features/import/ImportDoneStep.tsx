// The import wizard's last step: what was stored, and the way to the deck list.
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ProgressBar } from '@/components/ProgressBar';
import { showDecksInPlace } from '@/handlers/navigation';
import { shortenText } from '@/lib/text';
import type { Difficulty } from '@/lib/types';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';

/**
 * Reports the finished import: a line per stored deck, the card total, the shared difficulty and a
 * full progress bar. The component holds no state and stores nothing. The wizard hands it props
 * only after its loop over `importDeck` has run, so the bar and the 100% are fixed values, not
 * measurements. The one way on from here is the button that calls `showDecksInPlace`.
 */
export interface ImportDoneStepProps {
  /**
   * Full names in stored order; `shortenText(name, 20)` trims them for display only. The array's
   * length also picks the closing message: two names give `importWizard.decksImported` with count
   * 2, one name gives the plain success text.
   */
  names: string[];
  /**
   * The wizard takes this from `kindCounts`, so it is a total over all the decks and is not split
   * between the names above it.
   */
  cardCount: number;
  /**
   * Becomes part of a translation key: 'easy' is looked up as `card.difficulty.easy`. A new
   * difficulty value therefore needs a text under that prefix.
   */
  difficulty: Difficulty;
}

export function ImportDoneStep({ names, cardCount, difficulty }: ImportDoneStepProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <>
      <Text style={styles.centredTitle} accessibilityRole="header">
        {t('importMarkdown.title')}
      </Text>
      <View style={styles.summary}>
        {names.map((name, index) => (
          // The names of the decks stored, in order; the list no longer changes.
          <Text key={index} style={styles.summaryLine}>
            <Text style={styles.bold}>{`${t('deck.deckName')}:`}</Text>
            {` ${shortenText(name, 20)}`}
          </Text>
        ))}
        <Text style={[styles.summaryLine, styles.bold]}>{t('importMarkdown.summaryCardCount', { count: cardCount })}</Text>
        <Text style={[styles.summaryLine, styles.bold]}>
          {t('importMarkdown.summaryDifficulty', { difficulty: t(`card.difficulty.${difficulty}`) })}
        </Text>
      </View>
      <Text style={styles.success}>
        {names.length > 1 ? t('importWizard.decksImported', { count: names.length }) : t('importMarkdown.successMessage')}
      </Text>
      <ProgressBar progress={100} />
      <Text style={styles.percent}>100%</Text>
      <Button variant="primary" style={styles.gapAbove} onPress={showDecksInPlace}>
        {t('importMarkdown.seeAllDecks')}
      </Button>
    </>
  );
}

/**
 * `bold` sets nothing but the font family, so it has to follow `summaryLine` in a style array: the
 * later entry wins, and the other order would bring the regular font back.
 */
const useStyles = makeStyles((colors) => ({
  gapAbove: { marginTop: spacing.sm },
  bold: { fontFamily: FONTS.bold },
  centredTitle: {
    marginBottom: spacing.lg,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.xl,
    fontFamily: FONTS.bold,
  },
  summary: {
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.fill,
  },
  summaryLine: {
    marginBottom: 6,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.regular,
  },
  success: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.medium,
  },
  percent: {
    marginBottom: spacing.xs,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.bold,
  },
}));
