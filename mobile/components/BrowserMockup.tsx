/*
 * Draws a static window from themed views: a strip of coloured dots above one bordered row per
 * action. The caller supplies the icons and labels in display order, while the dots and the tints
 * come from the theme's `mockup` colours. No press handler is attached anywhere.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors } from '@/theme';

export interface BrowserAction {
  icon: ReactNode;
  /**
   * Also serves as the row's React key, so labels must be unique within one list.
   */
  label: string;
}

export interface BrowserMockupProps {
  actions: BrowserAction[];
}

/** A picture of a browser window holding the extension's actions; nothing in it reacts to taps. */
export function BrowserMockup({ actions }: BrowserMockupProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.window} accessibilityRole="image">
      <View style={styles.strip}>
        {colors.mockup.dots.map((color) => (
          <View key={color} style={[styles.dot, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={styles.rows}>
        {actions.map(({ icon, label }) => (
          <View key={label} style={styles.row}>
            {icon}
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `shadow*` draws the shadow on iOS and `elevation` on Android, so both are set. The label's
 * `flexShrink` lets a long text wrap inside its row instead of running past the border.
 */
const useStyles = makeStyles((colors) => ({
  window: {
    padding: 14,
    borderRadius: 24,
    backgroundColor: colors.surface,
    shadowColor: colors.mockup.tint,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  strip: { flexDirection: 'row', justifyContent: 'flex-end', gap: 6, marginBottom: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rows: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.mockup.line,
    backgroundColor: colors.mockup.fill,
  },
  label: { flexShrink: 1, color: colors.mockup.tint, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium },
}));
