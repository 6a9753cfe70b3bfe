import { StyleSheet, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, colors } from '../theme';

/** A thin line, the word "OR", another thin line, on one row. */
export function OrDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>OR</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.textMuted },
  text: {
    marginHorizontal: 12,
    color: colors.textMuted,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.semibold,
  },
});
