/*
 * Turns a search field and six dropdowns into one `BrowseFilter` and one sort order, both owned by
 * the parent. Nothing is kept here: each control shows what the props say, and a change goes out
 * as a complete new filter through `set`, or as a sort through `onSort`. Dropdowns deal in string
 * ids, so each filter value is mapped to an id for display and back again on selection, with `ANY`
 * standing for a filter that is not set.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Dropdown } from '@/components/Dropdown';
import { SearchField } from '@/components/SearchField';
import { BROWSE_SORTS, type BrowseDue, type BrowseFilter, type BrowseSort, type BrowseState, type TagCount } from '@/lib/browse';
import { CARD_DIFFICULTIES } from 'deckwise-contract';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { spacing } from '@/theme';

/**
 * The order is that of the dropdown. `suspended` is offered beside the scheduling states, so a
 * single list covers both.
 */
const STATES: readonly BrowseState[] = ['new', 'learning', 'review', 'relearning', 'suspended'];
/** The due filters offered, by id: today, overdue, or within a number of days. */
const DUES: Record<string, BrowseDue> = {
  today: { kind: 'today' },
  overdue: { kind: 'overdue' },
  'within-3': { kind: 'within', days: 3 },
  'within-7': { kind: 'within', days: 7 },
  'within-30': { kind: 'within', days: 30 },
};
/**
 * The id of the option that lifts a filter. It exists only inside the dropdowns; `set` is given
 * undefined in its place.
 */
const ANY = '';

/**
 * The way back from a due filter to its key in `DUES`: `{ kind: 'within', days: 7 }` gives
 * `within-7`, and `{ kind: 'today' }` gives `today`. The keys there must keep this form, or the
 * dropdown would find no option for the filter in force.
 */
function dueId(due: BrowseDue | undefined): string {
  if (!due) return ANY;
  return due.kind === 'within' ? `within-${due.days}` : due.kind;
}

export interface BrowserFiltersProps {
  /**
   * An absent property means no restriction; the controls never write a property holding
   * undefined.
   */
  filter: BrowseFilter;
  sort: BrowseSort;
  decks: readonly Deck[];
  /**
   * Each tag with its number of cards, both shown in the option's label.
   */
  tags: readonly TagCount[];
  /**
   * Receives the whole filter, not just the part that changed.
   */
  onFilter: (filter: BrowseFilter) => void;
  onSort: (sort: BrowseSort) => void;
}

/** The card browser's search, filters and order. */
export function BrowserFilters({ filter, sort, decks, tags, onFilter, onSort }: BrowserFiltersProps) {
  const { t } = useTranslation();
  // Called when the search field gains focus, before any text is typed.
  const warmSearch = useDecksStore((state) => state.warmSearch);
  // Shared by the tag, state, due and difficulty lists; the deck list words its own.
  const any = { id: ANY, label: t('browser.any') };
  // The type parameter ties the value to the property named, so a state can't be passed for a
  // deck.
  const set = <K extends keyof BrowseFilter>(name: K, value: BrowseFilter[K] | undefined) => {
    // Works on a copy, since the filter belongs to the parent, which needs a new object to notice
    // the change.
    const next = { ...filter };
    // An unset filter is removed, not stored as undefined. From `{ deckId: 'a', text: 'x' }`,
    // clearing the search gives `{ deckId: 'a' }`.
    if (value === undefined) delete next[name];
    else next[name] = value;
    onFilter(next);
  };
  // Tag ids carry the prefix `tag:`, which is cut off again on selection, so `verbs` travels as
  // `tag:verbs` and no tag's text can be taken for the id of `ANY`. The due list needs no test for
  // `ANY`: that id is no key of `DUES`, so the lookup yields undefined and the filter is removed.
  // The sort list has no such option, because an order is always in force.
  return (
    <View>
      <SearchField placeholder={t('browser.search')} value={filter.text ?? ''} onChangeText={(text) => set('text', text === '' ? undefined : text)} onFocus={warmSearch} testID="browser-search" />
      <View style={styles.row}>
        <Dropdown
          label={t('browser.deck')}
          style={styles.half}
          value={filter.deckId ?? ANY}
          options={[{ id: ANY, label: t('browser.allDecks') }, ...decks.map((deck) => ({ id: deck.id, label: deck.name }))]}
          onSelect={(item) => set('deckId', item.id === ANY ? undefined : item.id)}
          testID="browser-deck"
        />
        <Dropdown
          label={t('browser.tag')}
          style={styles.half}
          value={filter.tag === undefined ? ANY : `tag:${filter.tag}`}
          options={[any, ...tags.map(({ tag, cards }) => ({ id: `tag:${tag}`, label: t('browser.tagCount', { tag, count: cards }) }))]}
          onSelect={(item) => set('tag', item.id === ANY ? undefined : item.id.slice('tag:'.length))}
          testID="browser-tag"
        />
      </View>
      <View style={styles.row}>
        <Dropdown
          label={t('browser.state')}
          style={styles.half}
          value={filter.state ?? ANY}
          options={[any, ...STATES.map((state) => ({ id: state, label: t(`browser.states.${state}`) }))]}
          onSelect={(item) => set('state', item.id === ANY ? undefined : (item.id as BrowseState))}
          testID="browser-state"
        />
        <Dropdown
          label={t('browser.due')}
          style={styles.half}
          value={dueId(filter.due)}
          options={[
            any,
            ...Object.entries(DUES).map(([id, due]) => ({ id, label: due.kind === 'within' ? t('browser.dues.within', { count: due.days }) : t(`browser.dues.${due.kind}`) })),
          ]}
          onSelect={(item) => set('due', DUES[item.id])}
          testID="browser-due"
        />
      </View>
      <View style={styles.row}>
        <Dropdown
          label={t('browser.difficulty')}
          style={styles.half}
          value={filter.difficulty ?? ANY}
          options={[any, ...CARD_DIFFICULTIES.map((difficulty) => ({ id: difficulty, label: t(`browser.difficulties.${difficulty}`) }))]}
          onSelect={(item) => set('difficulty', item.id === ANY ? undefined : item.id)}
          testID="browser-difficulty"
        />
        <Dropdown
          label={t('browser.sort')}
          style={styles.half}
          value={sort}
          options={BROWSE_SORTS.map((each) => ({ id: each, label: t(`browser.sorts.${each}`) }))}
          onSelect={(item) => onSort(item.id as BrowseSort)}
          testID="browser-sort"
        />
      </View>
    </View>
  );
}

/**
 * Plain styles made once, as nothing here depends on the theme's colours.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
