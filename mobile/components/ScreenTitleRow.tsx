/*
 * Lays out a back link and a title at opposite ends of one row. Navigation is left to the caller:
 * a press runs onBack, and the label is shown exactly as given, with no arrow added.
 */
import { Pressable, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useFocusRing, type PressState } from '@/theme';

export interface ScreenTitleRowProps {
  backLabel: string;
  onBack: () => void;
  title: string;
}

/** The row at the top of a screen: an underlined back link at the left, the title at the right. */
export function ScreenTitleRow({ backLabel, onBack, title }: ScreenTitleRowProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="link"
        hitSlop={10}
        style={(state: PressState) => [styles.backTarget, state.pressed && styles.pressed, focusRing(state)]}
      >
        <Text style={styles.back}>{backLabel}</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title may shrink but the link may not, so a long title wraps within the width the link
 * leaves and is cut after its second line. The link is at least 44 high, and its hitSlop extends
 * the touch area by 10 on each side.
 */
const useStyles = makeStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.lg,
  },
  backTarget: { minHeight: 44, justifyContent: 'center' },
  back: {
    color: colors.textBrand,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
    textDecorationLine: 'underline',
  },
  title: {
    flexShrink: 1,
    marginLeft: spacing.sm,
    textAlign: 'right',
    color: colors.text,
    fontSize: TEXT_SIZES.xl,
    fontFamily: FONTS.bold,
  },
  pressed: { opacity: 0.6 },
}));
