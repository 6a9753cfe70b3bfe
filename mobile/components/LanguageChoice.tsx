/*
 * Draws a round, pressable option that reports itself to assistive technology as a radio button.
 * It keeps no choice of its own: the caller passes in whether it is selected and updates that
 * after a press.
 */
import { Pressable, Text } from 'react-native';
import { FONTS, makeStyles } from '@/theme';

interface LanguageChoiceProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** One round choice of the language screen; the chosen one stands out with a teal ring and a shadow. */
export function LanguageChoice({ label, selected, onPress, testID }: LanguageChoiceProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.circle,
        selected ? styles.chosen : styles.other,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, selected ? styles.chosenLabel : styles.otherLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The radius is half the side, 60 of 120, which makes the circle; change them together. React
 * Native draws borders inside the given size, so going from the 2 wide border to the 4 wide one
 * does not move the neighbours.
 */
const useStyles = makeStyles((colors) => ({
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: 10,
  },
  chosen: {
    borderWidth: 4,
    borderColor: colors.brandDeep,
    shadowColor: colors.text,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 6,
  },
  other: {
    borderWidth: 2,
    borderColor: colors.line,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 17, fontFamily: FONTS.semibold },
  chosenLabel: { color: colors.text },
  otherLabel: { color: colors.textSubtle },
}));
