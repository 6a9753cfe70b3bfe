/*
 * Draws the end screen of a study run from figures handed in as props and keeps no state of its
 * own. The counts become a list of labelled tiles, the percentage goes straight to the ring, and
 * the two buttons report back through callbacks. The back row at the top differs: it uses the
 * imported backToMenu handler, so leaving that way passes through neither callback.
 */
import { Icon } from './Icon';
import { Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors } from '@/theme';
import { Button } from './Button';
import { ScoreRing } from './ScoreRing';
import { ScreenTitleRow } from './ScreenTitleRow';
import { backToMenu } from '@/handlers/navigation';

/**
 * The figures are shown as given: nothing here checks that easy, medium and hard add up to
 * totalCards, or derives the percentage from them, so the caller must keep them consistent.
 */
export interface StudyCompletionProps {
  /** The studied deck's name, heading the tallies. */
  deckName: string;
  totalCards: number;
  easy: number;
  medium: number;
  hard: number;
  /** Whole number from 0 to 100. */
  percentage: number;
  onReviewAgain: () => void;
  /** "Cancel": back to where the study was opened from. */
  onCancel: () => void;
}

/** The summary of a finished study run: the tallies, the score ring and the ways on. */
export function StudyCompletion({
  deckName,
  totalCards,
  easy,
  medium,
  hard,
  percentage,
  onReviewAgain,
  onCancel,
}: StudyCompletionProps) {
  const styles = useStyles();
  const colors = useColors();
  // Drawn in this order. The label doubles as the React key and as the end of the testID, as in
  // tally-Easy, so labels must stay unique and renaming one changes the id that tests look up.
  const tiles: { label: string; value: number }[] = [
    { label: 'Total Cards', value: totalCards },
    { label: 'Easy', value: easy },
    { label: 'Medium', value: medium },
    { label: 'Hard', value: hard },
  ];

  return (
    <View>
      <ScreenTitleRow backLabel="Back to Menu" onBack={backToMenu} title="Study Deck" />
      <View style={styles.band}>
        <Text style={styles.bandText}>Review Completed</Text>
      </View>
      <View style={styles.panel}>
        <Text style={styles.panelHeading}>{deckName}</Text>
        <View style={styles.tiles}>
          {tiles.map(({ label, value }) => (
            <View key={label} style={styles.tile} testID={`tally-${label}`}>
              <Text style={styles.tileValue}>{value}</Text>
              <Text style={styles.tileLabel}>{label}</Text>
            </View>
          ))}
        </View>
      </View>
      <ScoreRing percentage={percentage} />
      <View style={styles.buttons}>
        <Button
          variant="primary"
          style={styles.pill}
          icon={<Icon name="eye-outline" size={20} color={colors.onBrand} />}
          onPress={onReviewAgain}
          testID="study-review-again"
        >
          Review Again
        </Button>
        <Button variant="outline" style={[styles.pill, styles.outlinePill]} onPress={onCancel}>
          Cancel
        </Button>
      </View>
    </View>
  );
}

/**
 * Two tiles of 48% take 96% of a row and space-between puts the rest between them. A third does
 * not fit, so flexWrap turns the four tiles into two rows of two; at 51% each tile would get a row
 * of its own.
 */
const useStyles = makeStyles((colors) => ({
  band: {
    marginBottom: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    alignItems: 'center',
    backgroundColor: colors.fillDeep,
  },
  bandText: { color: colors.text, fontSize: TEXT_SIZES.lg, fontFamily: FONTS.bold },
  panel: {
    marginBottom: spacing.xl,
    padding: spacing.md,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.fill,
  },
  panelHeading: {
    marginBottom: spacing.sm,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '48%',
    paddingVertical: spacing.sm,
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  tileValue: { color: colors.text, fontSize: TEXT_SIZES.xl, fontFamily: FONTS.bold },
  tileLabel: { marginTop: 2, color: colors.textBrand, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium },
  buttons: { marginTop: 28, alignItems: 'center', gap: spacing.sm },
  pill: { minWidth: 220 },
  outlinePill: { minHeight: 48, paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
}));
