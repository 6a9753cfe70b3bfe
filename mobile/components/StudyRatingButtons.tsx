import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Difficulty } from '@/lib/types';
import { FONTS, TEXT_SIZES, colors, focusRing, radius, spacing, type PressState } from '@/theme';

export interface StudyRatingButtonsProps {
  onRate: (difficulty: Difficulty) => void;
}

const RATINGS: { level: Difficulty; label: string; color: string }[] = [
  { level: 'easy', label: 'Easy', color: colors.difficulty.easy.fill },
  { level: 'medium', label: 'Medium', color: colors.difficulty.medium.fill },
  { level: 'hard', label: 'Hard', color: colors.difficulty.hard.fill },
];

/** The question after the answer is shown, with one button per rating. */
export function StudyRatingButtons({ onRate }: StudyRatingButtonsProps) {
  return (
    <View>
      <Text style={styles.heading}>How did you do?</Text>
      <View style={styles.row}>
        {RATINGS.map(({ level, label, color }) => (
          <Pressable
            key={level}
            onPress={() => onRate(level)}
            accessibilityRole="button"
            testID={`study-rate-${level}`}
            style={(state: PressState) => [
              styles.button,
              { borderBottomColor: color },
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

const styles = StyleSheet.create({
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
});
