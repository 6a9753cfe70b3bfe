/*
 * Nests a pressable text inside a plain one, so sentence and link wrap together as one paragraph
 * and a tap on the sentence itself does nothing.
 */
import { Text } from 'react-native';
import { FONTS, makeStyles, spacing } from '@/theme';

interface AuthLinkRowProps {
  text: string;
  linkLabel: string;
  onPress: () => void;
}

/** A plain sentence followed by an underlined link, e.g. the way from sign-in to sign-up. */
export function AuthLinkRow({ text, linkLabel, onPress }: AuthLinkRowProps) {
  const styles = useStyles();
  // The explicit `{' '}` is needed because JSX drops the line break before the link, which would
  // glue the two together.
  return (
    <Text style={styles.row}>
      {text}{' '}
      <Text style={styles.link} onPress={onPress} accessibilityRole="link" suppressHighlighting={false}>
        {linkLabel}
      </Text>
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  row: {
    color: colors.textSubtle,
    lineHeight: 28,
    fontFamily: FONTS.regular,
    fontSize: 14,
    textAlign: 'center',
    marginVertical: spacing.md,
  },
  link: {
    color: colors.text,
    fontFamily: FONTS.semibold,
    textDecorationLine: 'underline',
  },
}));
