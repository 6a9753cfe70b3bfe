/*
 * Edits an existing card through the shared card form. The route's deck and card identifiers lead
 * to the card, the card leads to its note, and both fill the form's local values. Saving hands the
 * values to the decks store and returns to the deck.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { CardForm, type CardFormValues } from '@/components/CardForm';
import { NotFoundView } from '@/components/NotFoundView';
import { formatTags, parseTags } from '@/lib/tags';
import type { Card } from '@/lib/types';
import { useCardNote } from '@/hooks/useCardNote';
import { useLibraryCard } from '@/hooks/useLibraryCard';
import { useDecksStore, type NoteView } from '@/store/useDecksStore';
import { backToDeck } from '@/handlers/navigation';
import { useUIStore } from '@/store/useUIStore';
import { makeStyles } from '@/theme';

/** The form's values: of the card's note when it has one, else of the card itself, a basic note. */
function valuesOf(card: Card | undefined, note: NoteView | null): CardFormValues {
  // `??` falls through only on null or undefined, so a note's empty text stays empty and is not
  // replaced by the card's. The difficulty comes from the card alone.
  return {
    kind: note?.kind ?? 'basic',
    front: note?.front ?? card?.front ?? '',
    back: note?.back ?? card?.back ?? '',
    tagsText: card ? formatTags(note?.tags ?? card.tags) : '',
    difficulty: card?.difficulty ?? 'medium',
  };
}

export default function EditCardScreen() {
  const { t } = useTranslation();
  const { deckId, cardId } = useLocalSearchParams<{ deckId?: string; cardId?: string }>();
  const { card, ready } = useLibraryCard(deckId, cardId);
  const { note, ready: noteReady } = useCardNote(card);
  const saveNote = useDecksStore((state) => state.saveNote);
  const styles = useStyles();

  // Remembers which records the form was filled from; they are compared by identity.
  const [filledFrom, setFilledFrom] = useState<{ card: Card | undefined; note: NoteView | null }>({ card, note });
  const showMarkdownHelp = useUIStore((state) => state.showMarkdownHelp);
  const [values, setValues] = useState<CardFormValues>(() => valuesOf(card, note));

  // A replaced record means the card or its note changed in the library: refill, overwriting what was typed.
  if (noteReady && (card !== filledFrom.card || note !== filledFrom.note)) {
    // Setting state during render makes React render again at once. `filledFrom` has to change
    // along with the values, or the condition would stay true and the renders would loop.
    setFilledFrom({ card, note });
    setValues(valuesOf(card, note));
  }

  // Waits for both reads before judging the card missing, so the not-found message doesn't show
  // during loading.
  if (!ready || !noteReady) return <View style={styles.screen} />;
  if (!card || !deckId || !cardId) return <NotFoundView message="Card not found" />;

  const handleSaveCard = () => {
    // The card's identifier as third argument ties the save to this card; the new-card screen
    // passes none. The save isn't awaited, so the way back to the deck doesn't wait for it.
    void saveNote(deckId, { kind: values.kind, front: values.front, back: values.back, difficulty: values.difficulty, tags: parseTags(values.tagsText) }, cardId);
    backToDeck(deckId);
  };

  return (
    <CardForm
      title={t('card.editCard')}
      values={values}
      onChange={setValues}
      onSave={handleSaveCard}
      onBack={() => backToDeck(deckId)}
      onShowMarkdownHelp={showMarkdownHelp}
    />
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
}));
