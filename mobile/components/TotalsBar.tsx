import { Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';

export interface TotalsBarItem {
  label: string;
  value: number;
}

export interface TotalsBarProps {
  items: TotalsBarItem[];
}

/** The teal strip of a list page with its figures, each a label, a colon and the figure in bold. */
export function TotalsBar({ items }: TotalsBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      {items.map(({ label, value }) => (
        <Text key={label} style={styles.text}>
          {`${label}: `}
          <Text style={styles.figure}>{value}</Text>
        </Text>
      ))}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    marginBottom: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: 14,
    backgroundColor: colors.fill,
  },
  text: { color: colors.text, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular },
  figure: { fontFamily: FONTS.bold },
}));
