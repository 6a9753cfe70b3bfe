/*
 * Draws one deck as a pressable card with its name, category, optional description, card count and
 * date, and lays three round buttons over its top right corner. Opening and editing are handed to
 * the parent through callbacks, while deleting goes straight to the decks store. An empty box
 * inside the card keeps the texts out from under the buttons, so the two layouts have to change
 * together.
 */
import { Icon } from './Icon';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { formatDeckDate } from '@/lib/dates';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { RoundIconButton } from './RoundIconButton';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

export interface DeckCardProps {
  deck: Deck;
  /**
   * Runs for a tap on the card and for the book button alike.
   */
  onPress: () => void;
  onEdit: () => void;
}

/** Width of the three round buttons (36 points and a 6-point gap each). */
const ACTIONS_WIDTH = 3 * (36 + 6);

/**
 * One deck of the deck list; the whole card opens the deck. The round buttons lie over the
 * card as its siblings, not inside it, so no button holds another.
 */
export function DeckCard({ deck, onPress, onEdit }: DeckCardProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  // Only the action is selected, so a change to the store's other fields does not redraw the card
  // through this subscription.
  const deleteDeck = useDecksStore((state) => state.deleteDeck);
  // The outer View is what lets the buttons be siblings of the Pressable, and it is the box their
  // absolute position counts from. The description is left out only when undefined; an empty
  // string would still draw a Text with its top margin. A longer one is cut after two lines.
  return (
    <View style={styles.card} testID="deck-card">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        style={(state: PressState) => [styles.open, state.pressed && styles.pressed, focusRing(state)]}
      >
        <View style={styles.top}>
          <View style={styles.texts}>
            <Text style={styles.name} testID="deck-name">
              {deck.name}
            </Text>
            <View style={styles.category}>
              <Icon name="folder" size={16} color={colors.folder} />
              <Text style={styles.categoryText}>{deck.category}</Text>
            </View>
          </View>
          <View style={styles.actionsSpace} />
        </View>
        {deck.description !== undefined ? (
          <Text style={styles.description} numberOfLines={2}>
            {deck.description}
          </Text>
        ) : null}
        <View style={styles.bottom}>
          <View style={styles.countPill}>
            <Text style={styles.countText}>{`${deck.cardCount} cards`}</Text>
          </View>
          <Text style={styles.date}>{`Date: ${formatDeckDate(deck.createdAt)}`}</Text>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <RoundIconButton icon="book-outline" label={t('a11y.openDeck')} onPress={onPress} />
        <RoundIconButton icon="pencil" label={t('a11y.editDeck')} onPress={onEdit} />
        <RoundIconButton icon="trash-outline" label={t('a11y.deleteDeck')} onPress={() => deleteDeck(deck.id)} danger />
      </View>
    </View>
  );
}

/**
 * actionsSpace and actions belong together: the first reserves 3 * 42 = 126 by 36 points in the
 * top row, the second floats the buttons there, 16 from the top and right. With another button or
 * button size, ACTIONS_WIDTH has to follow or long names run beneath them. The bottom row wraps,
 * so a date that does not fit beside the count moves to the next line. The pressed opacity sits on
 * the Pressable and leaves the buttons as they are.
 */
const useStyles = makeStyles((colors) => ({
  card: {
    marginBottom: 14,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  open: { padding: spacing.md, borderRadius: 19 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginRight: spacing.xs },
  name: { color: colors.text, fontSize: TEXT_SIZES.lg, fontFamily: FONTS.bold },
  category: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  categoryText: {
    flexShrink: 1,
    marginLeft: 6,
    color: colors.textBrand,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
  },
  actionsSpace: { width: ACTIONS_WIDTH, height: 36 },
  actions: { position: 'absolute', top: 16, right: 16, flexDirection: 'row' },
  description: {
    marginTop: 10,
    color: colors.text,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  bottom: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 14 },
  countPill: {
    marginRight: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: colors.brand,
  },
  countText: { color: colors.onBrand, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.semibold },
  date: { color: colors.textBrand, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular },
  pressed: { opacity: 0.8 },
}));
