/*
 * Shows one deck: its cards as a searchable, paged list, with totals above and the study, add,
 * export, due, browse and read-aloud actions below. The outer component resolves the route's id to
 * a deck, and the inner one does the work with a deck that is sure to exist. The search text
 * narrows the cards through useDeckCards, while the totals and the due count are asked for by deck
 * id alone and wait for the first cards. Scrolling to the end asks for more cards.
 */
import { Icon } from '@/components/Icon';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { Dropdown } from '@/components/Dropdown';
import { FlashcardItem } from '@/components/FlashcardItem';
import { LongList } from '@/components/LongList';
import { NotFoundView } from '@/components/NotFoundView';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { SearchField } from '@/components/SearchField';
import { TotalsBar } from '@/components/TotalsBar';
import type { Deck, ListedCard } from '@/lib/types';
import { useDeckCards } from '@/hooks/useDeckCards';
import { useDeckFigures } from '@/hooks/useDeckFigures';
import { SPEECH_LANGUAGES } from '@/constants';
import { handleExport, handleExportCsv } from '@/handlers/deckFiles';
import { useDueCount } from '@/hooks/useDueQueue';
import { useDrawn } from '@/hooks/useDrawn';
import { useDecksStore } from '@/store/useDecksStore';
import { BADGE_CLEARANCE, FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors } from '@/theme';
import { backToMenu } from '@/handlers/navigation';

/**
 * Lives outside the component, so the list gets the same function on each render.
 */
const keyOfCard = (card: ListedCard) => card.id;

/**
 * Split from DeckReview so that the early return comes before none of that component's hooks:
 * React needs the same hooks in the same order on each render, and a deck can vanish from the
 * store while this screen is open.
 */
export default function DeckReviewScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const deck = useDecksStore((state) => state.decks.find((candidate) => candidate.id === id));
  if (!deck) return <NotFoundView message="Deck not found" />;
  return <DeckReview deck={deck} />;
}

function DeckReview({ deck }: { deck: Deck }) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const setCurrentDeck = useDecksStore((state) => state.setCurrentDeck);
  const updateDeck = useDecksStore((state) => state.updateDeck);
  const warmSearch = useDecksStore((state) => state.warmSearch);
  // The first entry's empty id stands for having no speech language of the deck's own. The
  // dropdown shows it when deck.speechLanguage is unset, and picking it writes undefined back to
  // the deck. The labels are translated, so the list is rebuilt when t changes.
  const speechOptions = useMemo(
    () => [
      { id: '', label: t('deck.readAloudInterface') },
      ...SPEECH_LANGUAGES.map((language) => ({ id: language, label: t(`speech.languages.${language}`) })),
    ],
    [t],
  );
  // Local to this screen, so a search inside a deck leaves the deck list's own search text alone.
  const [search, setSearch] = useState('');

  const shown = useDeckCards(deck.id, search);
  // The counts are read once the first cards are drawn, so that a big deck's counts never hold its first page back.
  const drawn = useDrawn(shown.ready);
  const figures = useDeckFigures(deck.id, drawn);
  // While this is null the due button shows its label alone; a count of 3 adds " (3)", and a count
  // of 0 still adds " (0)".
  const dueCount = useDueCount(deck.id, drawn);
  const { loadMore } = shown;
  // The void drops loadMore's result, so the list's end callback returns nothing.
  const loadMoreCards = useCallback(() => void loadMore(), [loadMore]);
  // True only when the cards are ready, no more are to come and none are listed. Testing the
  // length alone would flash the empty message while the first cards are still loading.
  const nothingShown = shown.ready && shown.complete && shown.cards.length === 0;

  // The callback below depends on this string and not on the deck object, so a deck record
  // replaced under the same id, for example after a change of speech language, does not give the
  // list a new renderCard.
  const deckId = deck.id;
  const renderCard = useCallback(
    ({ item }: { item: ListedCard }) => (
      <FlashcardItem
        card={item}
        deckId={deckId}
        onEdit={() => router.push(`/(app)/cards/edit?deckId=${deckId}&cardId=${item.id}`)}
      />
    ),
    [deckId],
  );

  // The store's current deck is set before navigating, so it is already in place when the new-card
  // screen opens; the route carries the deck's id as well.
  const handleAddCard = () => {
    setCurrentDeck(deck);
    router.push(`/(app)/cards/new?deckId=${deck.id}`);
  };

  // Kept as an element, not as a component defined in here: a function made anew on each render
  // would count as a new component type, and React would remount the search field and lose its
  // focus at each keystroke.
  const header = (
    <View>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('deck.deckReview')} />
      <Text style={styles.deckName}>{deck.name}</Text>
      <SearchField
        placeholder={t('deck.searchInDeck')}
        value={search}
        onChangeText={setSearch}
        onFocus={warmSearch}
        testID="card-search"
      />
      <TotalsBar
        items={[
          { label: t('deck.toReview'), value: figures.toReview },
          { label: t('deck.mastered'), value: figures.mastered },
        ]}
      />
    </View>
  );

  // An empty result has two messages, and the search text picks one. With no search the deck
  // itself has no cards, so the user is invited to add one; with a search the text is quoted back.
  // The buttons stay in both cases.
  const footer = (
    <View style={styles.footer}>
      {nothingShown && search === '' ? (
        <View style={styles.emptyBox}>
          <Text style={styles.emptyText}>No cards in this deck yet.</Text>
          <Text style={styles.emptyText}>Add your first card!</Text>
        </View>
      ) : null}
      {nothingShown && search !== '' ? (
        <Text style={styles.emptyText} accessibilityRole="summary" testID="card-search-empty">
          {t('deck.noCardsFound', { query: search })}
        </Text>
      ) : null}
      <View style={styles.buttonRow}>
        <Button
          variant="primary"
          style={styles.half}
          icon={<Icon name="book-outline" size={18} color={colors.onBrand} />}
          onPress={() => router.push(`/(app)/study/${deck.id}`)}
        >
          {t('deck.studyDeck')}
        </Button>
        <Button
          variant="ghost"
          style={styles.half}
          icon={<Icon name="add" size={18} color={colors.textBrand} />}
          onPress={handleAddCard}
        >
          {t('deck.addCard')}
        </Button>
      </View>
      <Button
        variant="outline"
        icon={<Icon name="document-text-outline" size={18} color={colors.textBrand} />}
        onPress={() => {
          void handleExport(deck);
        }}
      >
        {t('deck.exportMD')}
      </Button>
      <Button
        variant="outline"
        style={styles.exportCsv}
        icon={<Icon name="grid-outline" size={18} color={colors.textBrand} />}
        onPress={() => {
          void handleExportCsv(deck);
        }}
      >
        {t('deck.exportCsv')}
      </Button>
      <Button
        variant="outline"
        style={styles.exportCsv}
        testID="deck-review-due"
        icon={<Icon name="time-outline" size={18} color={colors.textBrand} />}
        onPress={() => router.push({ pathname: '/(app)/due', params: { deckId: deck.id } })}
      >
        {dueCount === null ? t('dashboard.reviewDue') : `${t('dashboard.reviewDue')} (${dueCount})`}
      </Button>
      <Button
        variant="outline"
        style={styles.exportCsv}
        testID="deck-browse"
        icon={<Icon name="search" size={18} color={colors.textBrand} />}
        onPress={() => router.push({ pathname: '/(app)/browser', params: { deckId: deck.id } })}
      >
        {t('deck.browseCards')}
      </Button>
      <Dropdown
        label={t('deck.readAloudIn')}
        options={speechOptions}
        value={deck.speechLanguage ?? ''}
        onSelect={(item) => updateDeck(deck.id, { speechLanguage: item.id === '' ? undefined : item.id })}
        style={styles.exportCsv}
        testID="deck-speech-language"
      />
    </View>
  );

  return (
    <LongList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={shown.cards}
      keyExtractor={keyOfCard}
      onEndReached={loadMoreCards}
      renderItem={renderCard}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
    />
  );
}

/**
 * The exportCsv style is the shared top gap for the controls stacked under the first export
 * button, so changing it moves the due and browse buttons and the language dropdown too. The half
 * style gives both buttons in the row flex 1, so they split its width equally.
 */
const useStyles = makeStyles((colors) => ({
  exportCsv: { marginTop: spacing.sm },
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  deckName: {
    marginBottom: 14,
    color: colors.text,
    fontSize: TEXT_SIZES.lg,
    fontFamily: FONTS.bold,
  },
  emptyBox: {
    marginBottom: spacing.xs,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.line,
    alignItems: 'center',
  },
  emptyText: {
    textAlign: 'center',
    color: colors.textBrand,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.medium,
  },
  buttonRow: { flexDirection: 'row', marginTop: spacing.md, marginBottom: spacing.sm, gap: spacing.sm },
  half: { flex: 1, paddingHorizontal: spacing.xs },
  footer: { paddingBottom: BADGE_CLEARANCE },
}));
