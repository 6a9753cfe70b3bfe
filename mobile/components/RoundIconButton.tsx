/*
 * Draws a circular button that shows a picture alone, with the danger flag switching both the
 * picture and background colours.
 */
import { Icon } from './Icon';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';
import { makeStyles, useColors, useFocusRing, type PressState } from '@/theme';

export interface RoundIconButtonProps {
  /**
   * Taken from Icon's own props, so a name that Icon does not accept fails type checking.
   */
  icon: ComponentProps<typeof Icon>['name'];
  /**
   * Not drawn as text; it gives screen readers a name for the button, which the picture alone
   * would not.
   */
  label: string;
  onPress: () => void;
  /** A destructive action: red picture on a pale red circle. */
  danger?: boolean;
}

/** The small round picture buttons of the deck and card rows. */
export function RoundIconButton({ icon, label, onPress, danger = false }: RoundIconButtonProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={(state: PressState) => [
        styles.round,
        danger ? styles.danger : styles.plain,
        state.pressed && styles.pressed,
        focusRing(state),
      ]}
    >
      <Icon name={icon} size={18} color={danger ? colors.danger : colors.textBrand} />
    </Pressable>
  );
}

/**
 * The radius is half the side of 36, which makes the circle; the hitSlop of 4 on each side brings
 * the touch area to 44 by 44.
 */
const useStyles = makeStyles((colors) => ({
  round: {
    width: 36,
    height: 36,
    marginLeft: 6,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: colors.fill },
  danger: { backgroundColor: colors.dangerFill },
  pressed: { opacity: 0.8 },
}));
