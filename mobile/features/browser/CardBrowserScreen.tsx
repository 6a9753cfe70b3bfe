/*
 * Holds the filter, the order and the set of chosen ids, and gives them to the controls above a
 * paged list of cards. `useBrowsedCards` turns filter and order into the rows shown, and reaching
 * the end of the list asks it for more. A press on a row toggles its id in the set, and the action
 * bar works on that set and clears it afterwards. The controls are the list's header, so they
 * scroll with the cards. Tag counts are loaded separately and read again whenever a batch of card
 * changes is announced.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { LongList } from '@/components/LongList';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { goBack } from '@/handlers/navigation';
import { allBrowsedIds, useBrowsedCards } from '@/hooks/useBrowsedCards';
import type { BrowsedCard, BrowseFilter, BrowseSort, TagCount } from '@/lib/browse';
import { onCardChangeBatch } from '@/hooks/cardChangeBatches';
import { readLibrary } from '@/store/library/session';
import { useDecksStore } from '@/store/useDecksStore';
import { BADGE_CLEARANCE, FONTS, TEXT_SIZES, makeStyles, radius, spacing, useFocusRing, type PressState } from '@/theme';
import { BrowserActions } from './BrowserActions';
import { BrowserFilters } from './BrowserFilters';

/**
 * The card's own id, so a row keeps its identity when the order or the filter changes.
 */
const keyOf = (item: BrowsedCard) => item.card.id;

/** The library's tags with their counts, read again after each change to the cards. */
function useTagCounts(): TagCount[] {
  const [tags, setTags] = useState<TagCount[]>([]);
  useEffect(() => {
    // A read may finish after the screen is gone; the flag keeps its result from being set then.
    let live = true;
    const read = () =>
      void readLibrary((database) => database.readTagCounts())
        .then((found) => {
          // A read that yields nothing, like one that fails, leaves the counts last shown in
          // place.
          if (live && found) setTags(found);
        })
        .catch((error: unknown) => console.error('The tags could not be read on this device:', error));
    // The first read happens at once; the later ones come from the subscription, one for each
    // batch and not for each card.
    read();
    const unsubscribe = onCardChangeBatch(read);
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return tags;
}

/** Every card of the library in one list: searched, filtered and ordered, a page at a time; chosen cards changed at once. */
export function CardBrowserScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { deckId } = useLocalSearchParams<{ deckId?: string }>();
  const decks = useDecksStore((state) => state.decks);
  // The route's deck only seeds the filter on the first render. After that the deck can be changed
  // or lifted like any other filter.
  const [filter, setFilter] = useState<BrowseFilter>(() => (deckId ? { deckId } : {}));
  const [sort, setSort] = useState<BrowseSort>('created');
  // Ids and not cards, so a card may be chosen without being among the pages loaded so far.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const shown = useBrowsedCards(filter, sort);
  const tags = useTagCounts();
  // Spares each row a search through the decks; rebuilt only when the decks change.
  const deckNames = useMemo(() => new Map(decks.map((deck) => [deck.id, deck.name])), [decks]);
  const { loadMore } = shown;
  const loadMoreCards = useCallback(() => void loadMore(), [loadMore]);

  // The selection is dropped with the old filter, since it could hold cards the new one no longer
  // shows, and an action would then change cards out of sight. A new order shows the same cards,
  // so `setSort` is passed on without this step.
  const changeFilter = (next: BrowseFilter) => {
    setFilter(next);
    setSelected(new Set());
  };
  const toggle = useCallback((id: string) => {
    // The next set is built from the current one inside the updater, so quick presses add up and
    // `toggle` never has to be recreated. It must be a copy: React ignores an update that returns
    // the same object.
    setSelected((current) => {
      const next = new Set(current);
      // `delete` returns true only if the id was there. With `a` and `b` chosen, toggling `b`
      // leaves `a`; toggling it again finds nothing to delete and adds it back.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  // Asks for the ids by filter and order instead of taking them from `shown.cards`, which holds
  // only the pages loaded so far.
  const selectAll = () => {
    void allBrowsedIds(filter, sort).then((ids) => setSelected(new Set(ids)));
  };

  // Changes with the selection, as each row is told whether it is chosen; `toggle` itself stays
  // the same.
  const renderCard = useCallback(
    ({ item }: { item: BrowsedCard }) => (
      <BrowsedRow item={item} deckName={deckNames.get(item.card.deckId) ?? ''} chosen={selected.has(item.card.id)} onToggle={toggle} />
    ),
    [deckNames, selected, toggle],
  );

  // An element and not a component defined in place: that would be a new type at every render, and
  // React would mount the header anew, losing the search field's focus and a half-typed tag. The
  // empty message waits until loading is ready and complete, so it does not flash up before the
  // first cards arrive.
  const header = (
    <View>
      <ScreenTitleRow backLabel={t('browser.back')} onBack={goBack} title={t('browser.title')} />
      <BrowserFilters filter={filter} sort={sort} decks={decks} tags={tags} onFilter={changeFilter} onSort={setSort} />
      <BrowserActions selected={[...selected]} decks={decks} onSelectAll={selectAll} onClear={() => setSelected(new Set())} />
      {shown.ready && shown.complete && shown.cards.length === 0 ? (
        <Text style={styles.empty} accessibilityRole="summary" testID="browser-empty">
          {t('browser.noCards')}
        </Text>
      ) : null}
    </View>
  );

  // The selection is passed as `extraData` because `data` stays the same when a card is chosen,
  // and a list compares its props to decide whether to draw its rows again.
  return (
    <LongList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={shown.cards}
      keyExtractor={keyOf}
      extraData={selected}
      onEndReached={loadMoreCards}
      renderItem={renderCard}
      ListHeaderComponent={header}
      ListFooterComponent={<View style={styles.footer} />}
      testID="browser-list"
    />
  );
}

interface BrowsedRowProps {
  item: BrowsedCard;
  deckName: string;
  chosen: boolean;
  /**
   * Takes the id, so one function serves all rows.
   */
  onToggle: (id: string) => void;
}

/** A card of the browser's list: chosen or not by a press; its edit form by a long press. */
function BrowsedRow({ item, deckName, chosen, onToggle }: BrowsedRowProps) {
  const styles = useStyles();
  const focusRing = useFocusRing();
  const { t } = useTranslation();
  const { card, schedule } = item;
  // Suspension comes before the schedule: a suspended card in review reads as suspended. A card
  // without a schedule counts as new.
  const state = card.suspended ? t('browser.states.suspended') : t(`browser.states.${schedule?.state ?? 'new'}`);
  return (
    <Pressable
      onPress={() => onToggle(card.id)}
      onLongPress={() => router.push(`/(app)/cards/edit?deckId=${card.deckId}&cardId=${card.id}`)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={card.front}
      testID={`browser-card-${card.id}`}
      style={(press: PressState) => [styles.row, chosen && styles.rowChosen, focusRing(press)]}
    >
      <Text style={styles.front} numberOfLines={2}>
        {card.front}
      </Text>
      <Text style={styles.back} numberOfLines={1}>
        {card.back}
      </Text>
      <Text style={styles.meta} numberOfLines={1}>
        {[deckName, state, ...card.tags.map((tag) => `#${tag}`)].join(' · ')}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  empty: { textAlign: 'center', color: colors.textBrand, fontSize: TEXT_SIZES.base, fontFamily: FONTS.medium, marginVertical: spacing.lg },
  row: {
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  rowChosen: { borderColor: colors.brand, backgroundColor: colors.fill },
  front: { color: colors.text, fontSize: TEXT_SIZES.base, fontFamily: FONTS.semibold },
  back: { color: colors.textMuted, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular, marginTop: spacing.xs },
  meta: { color: colors.textBrand, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium, marginTop: spacing.xs },
  footer: { paddingBottom: BADGE_CLEARANCE },
}));
