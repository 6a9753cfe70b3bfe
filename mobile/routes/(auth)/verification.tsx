/*
 * Shows a labelled spinner for a fixed three seconds, then replaces itself with the dashboard, so
 * Back does not lead here again.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { makeStyles, spacing } from '@/theme';

const VERIFICATION_MS = 3000;

export default function VerificationScreen() {
  const styles = useStyles();
  const { t } = useTranslation();

  useEffect(() => {
    const timer = setTimeout(() => router.replace('/(app)/dashboard'), VERIFICATION_MS);
    // Leaving early cancels the timer; otherwise it would still fire and pull the user from
    // another screen to the dashboard.
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.screen}>
      <LoadingSpinner size="lg" text={t('auth.verification')} />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
}));
