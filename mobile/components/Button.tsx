/*
 * Draws a pressable button whose variant picks a themed look and whose size adds a second style
 * layer to the looks that accept one. Disabled and loading merge into one inactive state that
 * blocks presses, while loading also decides whether a spinner replaces the content. The resulting
 * styles are stacked from the look up to the caller's own, so later layers win.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { FONTS, TEXT_SIZES, radius, spacing, themed, useFocusRing, type PressState } from '@/theme';

export type ButtonVariant =
  | 'primary'
  | 'secondary'
  | 'outline'
  | 'ghost'
  | 'dashboard'
  | 'dashboard-purple';

export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  variant?: ButtonVariant;
  size?: ButtonSize;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

interface Look {
  box: ViewStyle;
  /**
   * Laid over `box` while the button is disabled or loading, so it needs just the properties that
   * change.
   */
  disabledBox: ViewStyle;
  label: TextStyle;
  /**
   * Space between icon and label; it falls to 0 when there is no label, so a lone icon carries no
   * stray margin.
   */
  iconGap: number;
  /**
   * When true, loading swaps icon and label for a spinner; when false they stay visible under
   * `disabledBox`.
   */
  filled: boolean;
  /**
   * Whether `SIZES` applies. Looks with false ignore the `size` prop and must bring their own
   * padding and `fontSize`.
   */
  sized: boolean;
}

/**
 * The Record type makes a variant without an entry here a compile error. "outline" and "ghost"
 * leave out padding and `fontSize`, because the size layer supplies them.
 */
const useLooks = themed((colors): Record<ButtonVariant, Look> => ({
  primary: {
    box: {
      backgroundColor: colors.brand,
      borderRadius: radius.pill,
      minHeight: 48,
      paddingHorizontal: spacing.xl,
      paddingVertical: spacing.sm,
      justifyContent: 'center',
    },
    disabledBox: { backgroundColor: colors.brandDisabled },
    label: { color: colors.onBrand, fontSize: 16, fontFamily: FONTS.semibold, fontWeight: '600' },
    iconGap: 8,
    filled: true,
    sized: false,
  },
  secondary: {
    box: {
      backgroundColor: colors.accent,
      borderRadius: radius.pill,
      minWidth: 120,
      minHeight: 48,
      paddingHorizontal: spacing.xl,
      paddingVertical: spacing.sm,
      justifyContent: 'center',
    },
    disabledBox: { backgroundColor: colors.accentDisabled },
    label: { color: colors.onAccent, fontSize: 16, fontFamily: FONTS.semibold, fontWeight: '600' },
    iconGap: 8,
    filled: true,
    sized: false,
  },
  outline: {
    box: { borderRadius: radius.pill, borderWidth: 2, borderColor: colors.brand, justifyContent: 'center' },
    disabledBox: { opacity: 0.5, borderColor: colors.line },
    label: { color: colors.textBrand, fontFamily: FONTS.semibold, fontWeight: '600' },
    iconGap: 6,
    filled: false,
    sized: true,
  },
  ghost: {
    box: {
      borderRadius: radius.pill,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.ghostFill,
      justifyContent: 'center',
    },
    disabledBox: { opacity: 0.5 },
    label: { color: colors.textBrand, fontFamily: FONTS.medium, fontWeight: '500' },
    iconGap: 6,
    filled: false,
    sized: true,
  },
  dashboard: {
    box: {
      alignSelf: 'stretch',
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: radius.xl,
      minHeight: 56,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      marginBottom: spacing.sm,
    },
    disabledBox: { opacity: 0.5 },
    label: {
      flex: 1,
      color: colors.text,
      fontSize: TEXT_SIZES.base,
      fontFamily: FONTS.medium,
      fontWeight: '500',
    },
    iconGap: 14,
    filled: false,
    sized: false,
  },
  'dashboard-purple': {
    box: {
      alignSelf: 'stretch',
      backgroundColor: colors.accent,
      borderRadius: radius.xl,
      minHeight: 56,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      marginBottom: spacing.sm,
    },
    disabledBox: { opacity: 0.5 },
    label: {
      flex: 1,
      color: colors.onAccent,
      fontSize: TEXT_SIZES.base,
      fontFamily: FONTS.medium,
      fontWeight: '500',
    },
    iconGap: 14,
    filled: false,
    sized: false,
  },
}));

/** Padding and label size of the "outline" and "ghost" looks; across is twice down. */
const SIZES: Record<ButtonSize, { box: ViewStyle; label: TextStyle }> = {
  sm: { box: { paddingVertical: 6, paddingHorizontal: spacing.sm }, label: { fontSize: TEXT_SIZES.sm } },
  md: { box: { minHeight: 44, paddingVertical: 10, paddingHorizontal: spacing.lg }, label: { fontSize: TEXT_SIZES.base } },
  lg: { box: { paddingVertical: 14, paddingHorizontal: 28 }, label: { fontSize: TEXT_SIZES.lg } },
};

/** Extends the touch area of the small size to at least 44 high. */
const SMALL_HIT_SLOP = { top: 8, bottom: 8, left: 4, right: 4 };

export function Button({
  variant = 'primary',
  size = 'md',
  onPress,
  disabled = false,
  loading = false,
  icon,
  children,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  // Both hooks run before the early return, since React needs the same hooks in the same order on
  // every render, even if the variant changes to an unknown one.
  const focusRing = useFocusRing();
  const looks = useLooks();
  // The own-property check keeps names inherited from Object.prototype, such as "toString", from
  // passing as a look.
  const look = Object.prototype.hasOwnProperty.call(looks, variant) ? looks[variant] : undefined;
  if (!look) return null;

  const inactive = disabled || loading;
  const showIndicator = loading && look.filled;
  const sized = look.sized ? SIZES[size] : undefined;
  // The dashboard looks stay left-aligned: their label has `flex: 1` and fills the row after the
  // icon.
  const centred = variant !== 'dashboard' && variant !== 'dashboard-purple';
  // Strings and numbers must sit in a Text in React Native and get the label style here; other
  // children are drawn as given and style themselves.
  const label =
    typeof children === 'string' || typeof children === 'number' ? (
      <Text style={[look.label, sized?.label]}>{children}</Text>
    ) : (
      children
    );

  // Order matters in the style list: an inactive outline button takes its `borderColor` from
  // `disabledBox`, not `box`, and the caller's `style` beats both. String children also become the
  // accessible name, so a primary button keeps its name while the spinner hides its text; other
  // children give no such fallback, so the caller should pass `accessibilityLabel`.
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
      accessibilityState={{ disabled: inactive, busy: loading }}
      hitSlop={look.sized && size === 'sm' ? SMALL_HIT_SLOP : undefined}
      testID={testID}
      style={(state: PressState) => [
        look.box,
        sized?.box,
        inactive && look.disabledBox,
        state.pressed && styles.pressed,
        focusRing(state),
        style,
      ]}
    >
      {showIndicator ? (
        <ActivityIndicator color={look.label.color} testID={testID ? `${testID}-indicator` : undefined} />
      ) : (
        <View style={[styles.row, centred && styles.centred]}>
          {icon ? <View style={{ marginRight: label ? look.iconGap : 0 }}>{icon}</View> : null}
          {label}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
