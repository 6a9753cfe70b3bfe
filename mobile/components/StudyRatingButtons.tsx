/*
 * Turns a tap on one of three buttons into a call of onRate with that button's difficulty. It
 * holds no state and does not lock after a tap, so each press is reported and moving on to the
 * next card is up to the caller.
 */
import { Pressable, Text, View } from 'react-native';
import type { Difficulty } from '@/lib/types';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

export interface StudyRatingButtonsProps {
  onRate: (difficulty: Difficulty) => void;
}

/**
 * The order here is the order on screen. The level, not the label, goes to onRate, the testID and
 * the colour lookup, so a label can be reworded without touching behaviour.
 */
const RATINGS: { level: Difficulty; label: string }[] = [
  { level: 'easy', label: 'Easy' },
  { level: 'medium', label: 'Medium' },
  { level: 'hard', label: 'Hard' },
];

/** The question after the answer is shown, with one button per rating. */
export function StudyRatingButtons({ onRate }: StudyRatingButtonsProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View>
      <Text style={styles.heading}>How did you do?</Text>
      <View style={styles.row}>
        {RATINGS.map(({ level, label }) => (
          <Pressable
            key={level}
            onPress={() => onRate(level)}
            accessibilityRole="button"
            testID={`study-rate-${level}`}
            style={(state: PressState) => [
              styles.button,
              { borderBottomColor: colors.difficulty[level].fill },
              state.pressed && styles.pressed,
              focusRing(state),
            ]}
          >
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The bottom edge is 4 wide against 1 on the other sides, and the component colours it by
 * difficulty. That colour, the pressed look and the focus ring come after this button style in the
 * array, so they win where they set the same property.
 */
const useStyles = makeStyles((colors) => ({
  heading: {
    marginBottom: spacing.sm,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
  },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    borderBottomWidth: 4,
    backgroundColor: colors.surface,
  },
  label: { color: colors.text, fontSize: TEXT_SIZES.base, fontFamily: FONTS.semibold },
  pressed: { opacity: 0.8 },
}));
