/*
 * Draws a divider from two stretching lines with a fixed word between them.
 */
import { StyleSheet, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';

/** A thin line, the word "OR", another thin line, on one row. */
export function OrDivider() {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>OR</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both lines have flex 1, so they share equally what the word leaves and keep it centred;
 * hairlineWidth is the platform's thin line width.
 */
const useStyles = makeStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.md },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.textMuted },
  text: {
    marginHorizontal: spacing.sm,
    color: colors.textMuted,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.semibold,
  },
}));
