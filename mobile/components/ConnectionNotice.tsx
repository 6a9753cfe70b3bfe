import { Text } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';

interface ConnectionNoticeProps {
  /** The text to show; the notice is not drawn without one. */
  message: string | null;
}

/** Says at the top of a screen that what it does needs the server, which is out of reach now. */
export function ConnectionNotice({ message }: ConnectionNoticeProps) {
  const styles = useStyles();
  if (!message) return null;
  return (
    <Text style={styles.notice} accessibilityRole="alert" testID="needs-connection">
      {message}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  notice: {
    color: colors.text,
    backgroundColor: colors.fill,
    borderRadius: radius.md,
    fontFamily: FONTS.medium,
    fontSize: TEXT_SIZES.sm,
    padding: spacing.sm,
    marginBottom: spacing.md,
  },
}));
