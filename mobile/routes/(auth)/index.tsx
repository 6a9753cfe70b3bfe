/*
 * Shows the app's name for two seconds, then goes to the dashboard or to sign-in, depending on the
 * session flag in the auth store. It navigates with `replace`, so Back does not return to the
 * splash.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useAuthStore } from '@/store/useAuthStore';
import { FONTS, makeStyles, useColors } from '@/theme';

const SPLASH_MS = 2000;

export default function WelcomeScreen() {
  const styles = useStyles();
  const colors = useColors();
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);

  // Every change of the session flag restarts the wait, so a restore that lands in time leads home.
  useEffect(() => {
    const timer = setTimeout(() => {
      router.replace(isAuthenticated ? '/(app)/dashboard' : '/(auth)/sign-in');
    }, SPLASH_MS);
    // Clears the pending timer when the flag changes or the screen unmounts. Without it, a timer
    // holding the old flag could still fire and send the user to the wrong screen.
    return () => clearTimeout(timer);
  }, [isAuthenticated]);

  return (
    <LinearGradient colors={colors.brandGradient} style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Deckwise
      </Text>
    </LinearGradient>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    color: colors.onGradient,
    fontFamily: FONTS.display,
    fontSize: 48,
    letterSpacing: 2,
  },
}));
