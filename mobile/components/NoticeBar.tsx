/*
 * Draws a bar with a message that takes the free width and a button at its end. The bar keeps no
 * state and has no timer: it stays up as long as its owner renders it, and pressing the button
 * does no more than call onAction. The alert flag swaps the colours and the accessibility role
 * together.
 */
import { Pressable, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useFocusRing, type PressState } from '@/theme';

export interface NoticeBarProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** A failure: red text on a pale red bar. */
  alert?: boolean;
  testID?: string;
}

/** A short message with one action, floating over the bottom of the signed-in screens. */
export function NoticeBar({ message, actionLabel, onAction, alert = false, testID }: NoticeBarProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  // alertText comes last in the style arrays, so its red overrides the inverse colours of the
  // message and the action. The polite live region lets Android's screen reader announce the text
  // without cutting off what it is saying.
  return (
    <View
      style={[styles.bar, alert ? styles.alert : styles.plain]}
      testID={testID}
      accessibilityRole={alert ? 'alert' : 'summary'}
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.message, alert && styles.alertText]}>{message}</Text>
      <Pressable
        onPress={onAction}
        accessibilityRole="button"
        hitSlop={6}
        style={(state: PressState) => [styles.action, state.pressed && styles.pressed, focusRing(state)]}
      >
        <Text style={[styles.actionText, alert && styles.alertText]}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The plain bar inverts the theme, using the text colour as its background, which is why its
 * message needs textInverse. The shadow settings serve iOS, and elevation serves Android.
 */
const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
  },
  plain: { backgroundColor: colors.text, borderColor: colors.text },
  alert: { backgroundColor: colors.dangerFill, borderColor: colors.danger },
  message: { flex: 1, color: colors.textInverse, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium },
  alertText: { color: colors.danger },
  action: { marginLeft: spacing.sm, paddingHorizontal: spacing.xs, borderRadius: radius.sm },
  actionText: { color: colors.inverseBrand, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.bold },
  pressed: { opacity: 0.7 },
}));
