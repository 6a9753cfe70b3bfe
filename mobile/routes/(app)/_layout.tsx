/*
 * Frames the signed-in part of the app: a header, the stack of screens, notices, the plan badge
 * and the dialogs. The auth store decides what is drawn: a spinner while it initialises, then
 * either a redirect to sign-in or the frame. The dialogs are mounted once beside the stack, so
 * they lie outside any single screen.
 */
import { View } from 'react-native';
import { Redirect, Stack, usePathname } from 'expo-router';
import { CurrentPlanModal } from '@/components/CurrentPlanModal';
import { Header } from '@/components/Header';
import { LibraryNotices } from '@/components/LibraryNotices';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { MarkdownHelpModal } from '@/components/MarkdownHelpModal';
import { MarkdownImportHelpModal } from '@/components/MarkdownImportHelpModal';
import { PlanBadge } from '@/components/PlanBadge';
import { KeyboardShortcutsModal } from '@/features/study/KeyboardShortcutsModal';
import { useDailyReminder } from '@/hooks/useDailyReminder';
import { useAuthStore } from '@/store/useAuthStore';
import { makeStyles } from '@/theme';

export default function AppLayout() {
  const styles = useStyles();
  const isInitializing = useAuthStore((state) => state.isInitializing);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const pathname = usePathname();
  // Hooks must run in the same order on each render, so this stands above the early returns and is
  // told the sign-in state instead of being skipped.
  useDailyReminder(isAuthenticated);

  // Tested before `isAuthenticated`, so that nobody is sent to sign-in while the store is still
  // initialising.
  if (isInitializing) {
    return (
      <View style={styles.window} testID="app-waiting">
        <LoadingSpinner size="lg" />
      </View>
    );
  }

  if (!isAuthenticated) return <Redirect href="/(auth)/sign-in" />;

  // Matches "/extension" anywhere in the path. Such screens go without header and badge, and
  // `LibraryNotices` is told through `aboveBadge` whether the badge is there.
  const framed = !pathname.includes('/extension');

  return (
    <View style={styles.window}>
      {framed ? <Header /> : null}
      <View style={styles.stack}>
        <Stack screenOptions={{ headerShown: false, contentStyle: styles.window }}>
          <Stack.Screen name="dashboard" />
          <Stack.Screen name="decks" />
          <Stack.Screen name="cards" />
          <Stack.Screen name="generate-ai" />
          <Stack.Screen name="generate-website" />
          <Stack.Screen name="import-markdown" />
          <Stack.Screen name="study/[deckId]" />
          <Stack.Screen name="extension" />
          <Stack.Screen name="account" />
          <Stack.Screen name="due" />
          <Stack.Screen name="progress" />
          <Stack.Screen name="browser" />
        </Stack>
      </View>
      <LibraryNotices aboveBadge={framed} />
      {framed ? <PlanBadge /> : null}
      <CurrentPlanModal />
      <MarkdownHelpModal />
      <MarkdownImportHelpModal />
      <KeyboardShortcutsModal />
    </View>
  );
}

/**
 * The window style also serves as the stack's content style, so the waiting view, the frame and
 * the screens share one background.
 */
const useStyles = makeStyles((colors) => ({
  window: { flex: 1, backgroundColor: colors.surface },
  stack: { flex: 1 },
}));
