/*
 * Lists the library's decks under a search field, the totals and the sync status. The search text
 * lives in the decks store: typing writes it there, and useShownDecks supplies the decks to list,
 * while the totals come from the full array. Pressing a deck makes it current and opens it, and
 * its edit action goes straight to the edit form.
 */
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { DeckCard } from '@/components/DeckCard';
import { LongList } from '@/components/LongList';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { SearchField } from '@/components/SearchField';
import { SyncStatusLine } from '@/components/SyncStatusLine';
import { TotalsBar } from '@/components/TotalsBar';
import type { Deck } from '@/lib/types';
import { useShownDecks } from '@/hooks/useShownDecks';
import { useDecksStore } from '@/store/useDecksStore';
import { useSyncStore } from '@/store/useSyncStore';
import { BADGE_CLEARANCE, FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';
import { backToMenu } from '@/handlers/navigation';

/** Deck cards drawn with the first frame: enough to fill a phone's screen below the totals. */
const INITIAL_DECKS = 6;

/**
 * The deck's id keeps a row tied to its deck when a search shortens or reorders the list.
 */
const keyOfDeck = (deck: Deck) => deck.id;

export default function DecksScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const decks = useDecksStore((state) => state.decks);
  // Held in the store and not in local state, so the text outlives this screen.
  const searchQuery = useDecksStore((state) => state.searchQuery);
  const setSearchQuery = useDecksStore((state) => state.setSearchQuery);
  const warmSearch = useDecksStore((state) => state.warmSearch);
  const setCurrentDeck = useDecksStore((state) => state.setCurrentDeck);
  const syncStatus = useSyncStore((state) => state.status);
  // The list follows the search text; the totals stay over the whole library.
  const { decks: shownDecks, ready: searched } = useShownDecks();
  // Summed again only when the decks array is replaced, not at each keystroke. Decks of 12 and 30
  // cards give 42, and an empty library gives 0.
  const totalCards = useMemo(() => decks.reduce((sum, deck) => sum + deck.cardCount, 0), [decks]);

  const renderDeck = useCallback(
    ({ item }: { item: Deck }) => (
      <DeckCard
        deck={item}
        onPress={() => {
          // The current deck is set before the push, so the opened screen finds it already in the
          // store. Editing leaves the current deck as it was.
          setCurrentDeck(item);
          router.push(`/(app)/decks/${item.id}`);
        }}
        onEdit={() => router.push(`/(app)/decks/${item.id}/edit`)}
      />
    ),
    [setCurrentDeck],
  );

  const header = (
    <View>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('deck.myDecks')} />
      <SearchField
        placeholder={t('deck.searchDecks')}
        value={searchQuery}
        onChangeText={setSearchQuery}
        onFocus={warmSearch}
        testID="deck-search"
      />
      <TotalsBar
        items={[
          { label: t('deck.totalDecks'), value: decks.length },
          { label: t('deck.totalCards'), value: totalCards },
        ]}
      />
      <SyncStatusLine status={syncStatus} />
    </View>
  );

  // The two messages exclude each other: the first needs an empty library, the second a library
  // with decks and a search that matched none. Waiting for searched keeps "not found" from showing
  // before the search has finished.
  const footer = (
    <View style={styles.footer}>
      {decks.length === 0 ? <Text style={styles.empty}>No decks yet. Create your first deck!</Text> : null}
      {decks.length > 0 && searchQuery !== '' && searched && shownDecks.length === 0 ? (
        <Text style={styles.empty} accessibilityRole="summary" testID="deck-search-empty">
          {t('deck.noDecksFound', { query: searchQuery })}
        </Text>
      ) : null}
    </View>
  );

  return (
    <LongList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={shownDecks}
      keyExtractor={keyOfDeck}
      renderItem={renderDeck}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={INITIAL_DECKS}
    />
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  empty: {
    marginTop: spacing.xl,
    textAlign: 'center',
    color: colors.textBrand,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.medium,
  },
  footer: { paddingBottom: BADGE_CLEARANCE },
}));
