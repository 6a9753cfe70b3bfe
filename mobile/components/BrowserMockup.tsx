import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES } from '../theme';

export interface BrowserAction {
  icon: ReactNode;
  label: string;
}

export interface BrowserMockupProps {
  actions: BrowserAction[];
}

const DOTS = ['#CEEAE8', '#48B3AA', '#ABD2CE'];

/** A picture of a browser window holding the extension's actions; nothing in it reacts to taps. */
export function BrowserMockup({ actions }: BrowserMockupProps) {
  return (
    <View style={styles.window} accessibilityRole="image">
      <View style={styles.strip}>
        {DOTS.map((color) => (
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

const styles = StyleSheet.create({
  window: {
    padding: 14,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    shadowColor: '#48B3AA',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  strip: { flexDirection: 'row', justifyContent: 'flex-end', gap: 6, marginBottom: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rows: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#CEEAE8',
    backgroundColor: '#D5FFFC',
  },
  label: { flexShrink: 1, color: '#48B3AA', fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium },
});
