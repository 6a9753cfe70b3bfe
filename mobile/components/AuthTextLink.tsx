import { Text } from 'react-native';
import { FONTS, makeStyles, spacing } from '@/theme';

interface AuthTextLinkProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** An underlined link standing alone at the end of a line of an account screen, e.g. "Forgot password?". */
export function AuthTextLink({ label, onPress, testID }: AuthTextLinkProps) {
  const styles = useStyles();
  return (
    <Text style={styles.link} onPress={onPress} accessibilityRole="link" suppressHighlighting={false} testID={testID}>
      {label}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  link: {
    alignSelf: 'flex-end',
    color: colors.text,
    fontFamily: FONTS.semibold,
    fontSize: 14,
    textDecorationLine: 'underline',
    marginBottom: spacing.sm,
  },
}));
