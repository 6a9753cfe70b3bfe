import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { runtimeKey } from '@/i18n';
import { FONTS, makeStyles, spacing } from '@/theme';

interface AuthErrorLineProps {
  /** The session store's error: a key of the `auth` group or a text to show as it is. */
  error: string | null | undefined;
}

/**
 * The small red line under the fields of the sign-in and sign-up screens. Errors that are catalogue
 * keys appear translated; anything else (a fixed sentence, a server message) appears unchanged.
 */
export function AuthErrorLine({ error }: AuthErrorLineProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  if (!error) return null;
  // Not every error is a key; the set-up answers a key that no catalogue holds with an empty text.
  const translated: string = t(runtimeKey(`auth.${error}`));
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {translated || error}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  error: {
    color: colors.error,
    fontFamily: FONTS.medium,
    fontSize: 13,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
}));
