import type { ReactNode } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';

export interface OutlinedSectionProps {
  title: string;
  /** For a section that warns of what cannot be undone. */
  danger?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}

/** One part of a screen of sections (the account, the progress): a heading over an outlined box. */
export function OutlinedSection({ title, danger = false, onLayout, children }: OutlinedSectionProps) {
  const styles = useStyles();
  return (
    <View style={[styles.box, danger && styles.danger]} onLayout={onLayout}>
      <Text style={[styles.title, danger && styles.dangerTitle]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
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
}));
