import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDeckDate } from '../lib/dates';
import type { Deck } from '../lib/types';
import { useDecksStore } from '../store/useDecksStore';
import { RoundIconButton } from './RoundIconButton';
import { FONTS, TEXT_SIZES, TINTS, focusRing, type PressState } from '../theme';

export interface DeckCardProps {
  deck: Deck;
  onPress: () => void;
  onEdit: () => void;
}

/** One deck of the deck list; the whole card opens the deck. */
export function DeckCard({ deck, onPress, onEdit }: DeckCardProps) {
  const deleteDeck = useDecksStore((state) => state.deleteDeck);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="deck-card"
      style={(state: PressState) => [styles.card, state.pressed && styles.pressed, focusRing(state)]}
    >
      <View style={styles.top}>
        <View style={styles.texts}>
          <Text style={styles.name} testID="deck-name">
            {deck.name}
          </Text>
          <View style={styles.category}>
            <Ionicons name="folder" size={16} color="#FACC15" />
            <Text style={styles.categoryText}>{deck.category}</Text>
          </View>
        </View>
        <View style={styles.actions}>
          <RoundIconButton icon="book-outline" label="Open deck" onPress={onPress} />
          <RoundIconButton icon="pencil" label="Edit deck" onPress={onEdit} />
          <RoundIconButton icon="trash-outline" label="Delete deck" onPress={() => deleteDeck(deck.id)} danger />
        </View>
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
  );
}

const styles = StyleSheet.create({
  card: {
    marginBottom: 14,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: TINTS.tealLine,
    backgroundColor: TINTS.white,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginRight: 8 },
  name: { color: TINTS.tealDarkText, fontSize: TEXT_SIZES.lg, fontFamily: FONTS.bold },
  category: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  categoryText: {
    flexShrink: 1,
    marginLeft: 6,
    color: TINTS.tealText,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
  },
  actions: { flexDirection: 'row' },
  description: {
    marginTop: 10,
    color: TINTS.tealDarkText,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  bottom: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 14 },
  countPill: {
    marginRight: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: TINTS.teal,
  },
  countText: { color: '#1F2937', fontSize: TEXT_SIZES.sm, fontFamily: FONTS.semibold },
  date: { color: TINTS.tealText, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular },
  pressed: { opacity: 0.8 },
});
