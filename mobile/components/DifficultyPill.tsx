import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import type { Difficulty } from '@/lib/types';
import { FONTS, TEXT_SIZES, colors, focusRing, radius, spacing, type PressState } from '@/theme';

export interface DifficultyPillProps {
  level: Difficulty;
  selected: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

const LEVELS: Record<Difficulty, { label: string; fill: string }> = {
  easy: { label: 'Easy', fill: colors.difficulty.easy.fill },
  medium: { label: 'Medium', fill: colors.difficulty.medium.fill },
  hard: { label: 'Hard', fill: colors.difficulty.hard.fill },
};

export function DifficultyPill({ level, selected, onPress, style }: DifficultyPillProps) {
  const { label, fill } = LEVELS[level];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={`difficulty-pill-${level}`}
      style={(state: PressState) => [
        styles.pill,
        selected ? { backgroundColor: fill, borderColor: fill } : styles.unselected,
        state.pressed && styles.pressed,
        focusRing(state),
        style,
      ]}
    >
      <Text style={[styles.label, selected ? styles.labelSelected : styles.labelUnselected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    marginHorizontal: spacing.xxs,
    minHeight: 44,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unselected: { backgroundColor: colors.surface, borderColor: colors.line },
  label: { fontSize: TEXT_SIZES.sm, textAlign: 'center' },
  labelSelected: { color: colors.text, fontFamily: FONTS.medium, fontWeight: '500' },
  labelUnselected: { color: colors.textBrand, fontFamily: FONTS.regular },
  pressed: { opacity: 0.8 },
});
