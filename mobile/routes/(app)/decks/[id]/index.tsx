import { Icon } from '@/components/Icon';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from '@/components/Button';
import { Dropdown } from '@/components/Dropdown';
import { FlashcardItem } from '@/components/FlashcardItem';
import { NotFoundView } from '@/components/NotFoundView';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { SearchField } from '@/components/SearchField';
import { TotalsBar } from '@/components/TotalsBar';
import { cardPlainText } from '@/lib/cardMarkdown';
import type { Card, Deck } from '@/lib/types';
import { SPEECH_LANGUAGES } from '@/constants';
import { handleExport, handleExportCsv } from '@/handlers/deckFiles';
import { useDueCount } from '@/hooks/useDueQueue';
import { useDecksStore } from '@/store/useDecksStore';
import { BADGE_CLEARANCE, FONTS, TEXT_SIZES, colors, radius, spacing } from '@/theme';
import { backToMenu } from '@/handlers/navigation';

const keyOfCard = (card: Card) => card.id;

/** Each card's two sides as searched: their text without Markdown, in lower case. Cards are replaced, never changed. */
const searchedText = new WeakMap<Card, string>();

function searchTextOf(card: Card): string {
  let text = searchedText.get(card);
  if (text === undefined) {
    text = `${cardPlainText(card.front)}\n${cardPlainText(card.back)}`.toLowerCase();
    searchedText.set(card, text);
  }
  return text;
}

/** The cards whose front or back holds the text as it reads (without its Markdown), ignoring case. */
function cardsMatching(cards: Card[], text: string): Card[] {
  if (text === '') return cards;
  const query = text.toLowerCase();
  return cards.filter((card) => searchTextOf(card).includes(query));
}

function countWhere(cards: Card[], test: (card: Card) => boolean): number {
  let count = 0;
  for (const card of cards) if (test(card)) count += 1;
  return count;
}

export default function DeckReviewScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const deck = useDecksStore((state) => state.decks.find((candidate) => candidate.id === id));
  if (!deck) return <NotFoundView message="Deck not found" />;
  return <DeckReview deck={deck} />;
}

function DeckReview({ deck }: { deck: Deck }) {
  const { t } = useTranslation();
  const setCurrentDeck = useDecksStore((state) => state.setCurrentDeck);
  const updateDeck = useDecksStore((state) => state.updateDeck);
  const speechOptions = useMemo(
    () => [
      { id: '', label: t('deck.readAloudInterface') },
      ...SPEECH_LANGUAGES.map((language) => ({ id: language, label: t(`speech.languages.${language}`) })),
    ],
    [t],
  );
  const [search, setSearch] = useState('');

  const shownCards = useMemo(() => cardsMatching(deck.cards, search), [deck.cards, search]);
  const toReviewCount = useMemo(() => countWhere(deck.cards, (card) => card.toReview), [deck.cards]);
  const masteredCount = useMemo(() => countWhere(deck.cards, (card) => card.mastered), [deck.cards]);
  const dueCount = useDueCount(deck.id);

  const deckId = deck.id;
  const renderCard = useCallback<ListRenderItem<Card>>(
    ({ item }) => (
      <FlashcardItem
        card={item}
        deckId={deckId}
        onEdit={() => router.push(`/(app)/cards/edit?deckId=${deckId}&cardId=${item.id}`)}
      />
    ),
    [deckId],
  );

  const handleAddCard = () => {
    setCurrentDeck(deck);
    router.push(`/(app)/cards/new?deckId=${deck.id}`);
  };

  const header = (
    <View>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('deck.deckReview')} />
      <Text style={styles.deckName}>{deck.name}</Text>
      <SearchField
        placeholder={t('deck.searchInDeck')}
        value={search}
        onChangeText={setSearch}
        testID="card-search"
      />
      <TotalsBar
        items={[
          { label: t('deck.toReview'), value: toReviewCount },
          { label: t('deck.mastered'), value: masteredCount },
        ]}
      />
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      {deck.cards.length === 0 ? (
        <View style={styles.emptyBox}>
          <Text style={styles.emptyText}>No cards in this deck yet.</Text>
          <Text style={styles.emptyText}>Add your first card!</Text>
        </View>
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
        {t('dashboard.reviewDue') + ' (' + dueCount + ')'}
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
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={shownCards}
      keyExtractor={keyOfCard}
      windowSize={7}
      renderItem={renderCard}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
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
});
