/*
 * Stacks a title over a subtitle from two plain strings, giving just the title the header role so
 * that screen readers can announce it as a heading.
 */
import { Text, View } from 'react-native';
import { FONTS, makeStyles, spacing } from '@/theme';

interface AuthHeadingProps {
  title: string;
  subtitle: string;
}

/** The centred heading and subheading above the fields of an account screen. */
export function AuthHeading({ title, subtitle }: AuthHeadingProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * `alignItems` centres the two text boxes, but a text that wraps also needs its own `textAlign` to
 * centre each line.
 */
const useStyles = makeStyles((colors) => ({
  box: { alignItems: 'center', marginBottom: spacing.xl },
  title: {
    color: colors.text,
    fontFamily: FONTS.bold,
    fontSize: 24,
    textAlign: 'center',
  },
  subtitle: {
    color: colors.textSubtle,
    fontFamily: FONTS.regular,
    fontSize: 15,
    marginTop: 6,
    textAlign: 'center',
  },
}));
