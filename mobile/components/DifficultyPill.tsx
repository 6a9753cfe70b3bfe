/*
 * Draws one difficulty level as a pill button that keeps no state: the parent says whether it is
 * selected and handles the press.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import type { Difficulty } from '@/lib/types';
import { makeStyles, useColors, useFocusRing, type PressState } from '@/theme';
import { choicePillStyles } from './choicePillStyles';

export interface DifficultyPillProps {
  level: Difficulty;
  selected: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Typed as a full Record, so a new Difficulty does not compile until it has a label.
 */
const LABELS: Record<Difficulty, string> = { easy: 'Easy', medium: 'Medium', hard: 'Hard' };

export function DifficultyPill({ level, selected, onPress, style }: DifficultyPillProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const label = LABELS[level];
  // Used only while selected, for background and border together, so the border does not show as a
  // separate line.
  const fill = useColors().difficulty[level].fill;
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

/**
 * Takes over the shared pill looks and changes just the selected label's colour, to one meant for
 * the difficulty fills.
 */
const useStyles = makeStyles((colors) => {
  const pill = choicePillStyles(colors);
  return { ...pill, labelSelected: { ...pill.labelSelected, color: colors.onDifficulty } };
});
