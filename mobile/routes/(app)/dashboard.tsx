/*
 * The start screen: a sync status line, a list of buttons leading to the app's main areas, and
 * below them the buttons for due reviews and progress. Most buttons only navigate; the random one
 * first reads the device library to find a deck that has cards. Deck count and sync status come
 * from the stores and redraw the screen when they change.
 */
import type { ComponentProps } from 'react';
import { ScrollView, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { router, useIsFocused } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/Button';
import { SyncStatusLine } from '@/components/SyncStatusLine';
import { useDueCount } from '@/hooks/useDueQueue';
import { useDrawn } from '@/hooks/useDrawn';
import { readLibrary } from '@/store/library/session';
import { useDecksStore } from '@/store/useDecksStore';
import { useSyncStore } from '@/store/useSyncStore';
import type { Deck } from '@/lib/types';
import { BADGE_CLEARANCE, makeStyles, spacing, themed } from '@/theme';

/**
 * Taken from the `Icon` component's own props, so a name it doesn't accept fails type checking.
 */
type IconName = ComponentProps<typeof Icon>['name'];
type DashboardVariant = 'dashboard' | 'dashboard-purple';

/**
 * The `Record` type asks for a colour for each variant, so adding a variant without one is a type
 * error.
 */
const useIconColors = themed((colors): Record<DashboardVariant, string> => ({
  dashboard: colors.textBrand,
  'dashboard-purple': colors.onAccent,
}));

/**
 * A deck drawn with equal chance among those holding at least one card as the library stores them (whatever their
 * declared `cardCount`), or none when no deck does.
 */
async function pickRandomDeck(decks: Deck[]): Promise<Deck | undefined> {
  // A library read that yields null or undefined counts as no candidates, so the caller gets no
  // deck rather than an exception.
  const candidates =
    (await readLibrary(async (database) => {
      const holding: Deck[] = [];
      // One card is enough to prove that a deck isn't empty, so the limit of 1 avoids loading
      // whole decks. The reads run one after another, one for each deck.
      for (const deck of decks) if ((await database.readDeckCards(deck.id, { limit: 1 })).length > 0) holding.push(deck);
      return holding;
    })) ?? [];
  if (candidates.length === 0) return undefined;
  // `Math.random()` stays below 1, so the index stays in range: with three candidates 0.99 gives
  // 2.97, cut to 2. An empty list has already returned above.
  return candidates[Math.floor(Math.random() * candidates.length)];
}

export default function DashboardScreen() {
  const styles = useStyles();
  const iconColors = useIconColors();
  const { t } = useTranslation();
  const decks = useDecksStore((s) => s.decks);
  const syncStatus = useSyncStore((s) => s.status);
  // The due count is read once the dashboard is drawn, so that a big library's count never holds it back, and only
  // while it is on show: a big library's count never competes with the screen on top of it.
  const drawn = useDrawn();
  // A screen below another in the stack stays mounted, so being drawn doesn't mean being on show;
  // focus tells the difference.
  const focused = useIsFocused();
  const dueCount = useDueCount(undefined, drawn && focused);

  const handleStudyRandom = () => {
    // The decks are read at the press, not when the screen is drawn. When no deck holds a card the
    // press does nothing, and a failed read is logged without leaving the dashboard.
    pickRandomDeck(decks)
      .then((deck) => {
        if (deck) router.push(`/(app)/study/${deck.id}`);
      })
      .catch((error: unknown) => console.error('The decks could not be read on this device:', error));
  };

  // The buttons appear in this order. Each entry's icon also serves as its React key, so no two
  // entries may share an icon. The variant sets both the button's look and the icon's colour.
  const entries: { label: string; icon: IconName; variant: DashboardVariant; onPress: () => void }[] = [
    {
      label: t('dashboard.createDeck'),
      icon: 'add',
      variant: 'dashboard',
      onPress: () => router.push('/(app)/decks/new'),
    },
    {
      label: t('dashboard.myDecks') + ' (' + decks.length + ')',
      icon: 'library-outline',
      variant: 'dashboard',
      onPress: () => router.push('/(app)/decks'),
    },
    {
      label: t('dashboard.browseCards'),
      icon: 'search',
      variant: 'dashboard',
      onPress: () => router.push('/(app)/browser'),
    },
    {
      label: t('dashboard.generateAI'),
      icon: 'sparkles-outline',
      variant: 'dashboard',
      onPress: () => router.push('/(app)/generate-ai'),
    },
    {
      label: t('dashboard.generateWebsite'),
      icon: 'globe-outline',
      variant: 'dashboard',
      onPress: () => router.push('/(app)/generate-website'),
    },
    {
      label: t('dashboard.createSelection'),
      icon: 'extension-puzzle-outline',
      variant: 'dashboard',
      onPress: () => router.push('/(app)/extension'),
    },
    {
      label: t('dashboard.importMarkdown'),
      icon: 'document-text-outline',
      variant: 'dashboard-purple',
      onPress: () => router.push('/(app)/import-markdown'),
    },
    {
      label: t('dashboard.studyRandom'),
      icon: 'book-outline',
      variant: 'dashboard-purple',
      onPress: handleStudyRandom,
    },
  ];

  // The due button shows its plain label while the count is null; a count of 0 is shown as "(0)".
  // The empty view at the end adds scroll room of `BADGE_CLEARANCE`, so the last button can be
  // scrolled clear of the plan badge the app layout draws.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <SyncStatusLine status={syncStatus} />
      {entries.map((entry) => (
        <Button
          key={entry.icon}
          variant={entry.variant}
          onPress={entry.onPress}
          icon={<Icon name={entry.icon} size={20} color={iconColors[entry.variant]} />}
        >
          {entry.label}
        </Button>
      ))}
      <View style={styles.studyPlan}>
        <Button
          variant="dashboard"
          testID="dashboard-review-due"
          onPress={() => router.push('/(app)/due')}
          icon={<Icon name="time-outline" size={20} color={iconColors.dashboard} />}
        >
          {dueCount === null ? t('dashboard.reviewDue') : `${t('dashboard.reviewDue')} (${dueCount})`}
        </Button>
        <Button
          variant="dashboard"
          testID="dashboard-progress"
          onPress={() => router.push('/(app)/progress')}
          icon={<Icon name="stats-chart-outline" size={20} color={iconColors.dashboard} />}
        >
          {t('dashboard.progress')}
        </Button>
      </View>
      <View style={styles.badgeClearance} />
    </ScrollView>
  );
}

/**
 * The clearance is a view of its own height, while `content` sets padding only at the sides and
 * the top.
 */
const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  studyPlan: { marginTop: spacing.md },
  badgeClearance: { height: BADGE_CLEARANCE },
}));
