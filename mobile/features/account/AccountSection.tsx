import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { FONTS, TEXT_SIZES, colors, radius, spacing } from '@/theme';

export interface AccountSectionProps {
  title: string;
  /** For a section that warns of what cannot be undone. */
  danger?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}

/** One part of the account screen: a heading over an outlined box. */
export function AccountSection({ title, danger = false, onLayout, children }: AccountSectionProps) {
  return (
    <View style={[styles.box, danger && styles.danger]} onLayout={onLayout}>
      <Text style={[styles.title, danger && styles.dangerTitle]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface FormMessageProps {
  text: string | null;
  tone: 'error' | 'success';
  testID?: string;
}

/** The line under a form: what went wrong, or that it went through. */
export function FormMessage({ text, tone, testID }: FormMessageProps) {
  if (!text) return null;
  return (
    <Text
      style={[styles.message, tone === 'error' ? styles.error : styles.success]}
      accessibilityRole={tone === 'error' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.lg,
    gap: spacing.xs,
  },
  danger: { borderColor: colors.danger, backgroundColor: colors.dangerFill },
  title: { color: colors.text, fontSize: TEXT_SIZES.lg, fontFamily: FONTS.bold, marginBottom: spacing.xxs },
  dangerTitle: { color: colors.danger },
  message: { fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
  error: { color: colors.error },
  success: { color: colors.textBrand },
});
