import { StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FONTS, colors, spacing } from '@/theme';

/** The teal banner across the top of the account screens, with the app's title clear of the status bar. */
export function AuthBanner() {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={colors.brandGradient} style={[styles.banner, { paddingTop: insets.top + 28 }]}>
      <Text style={styles.title} accessibilityRole="header">
        Deckwise
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    paddingBottom: spacing.xxl,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  title: {
    color: colors.textInverse,
    fontFamily: FONTS.display,
    fontSize: 40,
    letterSpacing: 2,
  },
});
