import { Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FONTS, makeStyles, spacing, useColors } from '@/theme';

/** The teal banner across the top of the account screens, with the app's title clear of the status bar. */
export function AuthBanner() {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={colors.brandGradient} style={[styles.banner, { paddingTop: insets.top + 28 }]}>
      <Text style={styles.title} accessibilityRole="header">
        Deckwise
      </Text>
    </LinearGradient>
  );
}

const useStyles = makeStyles((colors) => ({
  banner: {
    alignItems: 'center',
    paddingBottom: spacing.xxl,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  title: {
    color: colors.onGradient,
    fontFamily: FONTS.display,
    fontSize: 40,
    letterSpacing: 2,
  },
}));
