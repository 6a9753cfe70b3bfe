/*
 * Wraps whatever children it is given in a bordered box under a title that screen readers announce
 * as a header.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, colors, radius, spacing } from '@/theme';

export interface ProgressSectionProps {
  title: string;
  children: ReactNode;
}

/** One figure of the progress screen: a heading over an outlined box. */
export function ProgressSection({ title, children }: ProgressSectionProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Built once when the module loads, from the `colors` object imported from the theme, so these
 * styles are not recomputed on render.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.lg,
    gap: spacing.xs,
  },
  title: { color: colors.text, fontSize: TEXT_SIZES.lg, fontFamily: FONTS.bold },
});
