/*
 * Draws a pressable pill with a question-mark icon and a label, and reports a press to its caller.
 * It holds no state, so opening and closing the help is up to the screen.
 */
import { Icon } from './Icon';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { FONTS, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

export interface HelpPillProps {
  /**
   * Both the visible text and the name a screen reader speaks; the icon is kept out of
   * accessibility.
   */
  label: string;
  onPress: () => void;
  /** Place of the pill in its screen, such as the gap below it. */
  style?: StyleProp<ViewStyle>;
}

/** The small green pill at the right that opens a help panel. */
export function HelpPill({ label, onPress, style }: HelpPillProps) {
  // The ring is worked out from the press state and comes last in the style list, after the
  // caller's style, so that style cannot override it.
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={(state: PressState) => [styles.pill, style, state.pressed && styles.pressed, focusRing(state)]}
    >
      <Icon name="help-circle-outline" size={16} color={colors.onHelp} accessible={false} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * The caller's style follows the pill style, so a marginBottom given there replaces this one.
 */
const useStyles = makeStyles((colors) => ({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.help,
  },
  text: { marginLeft: 6, color: colors.onHelp, fontSize: 12, fontFamily: FONTS.semibold },
  pressed: { opacity: 0.8 },
}));
