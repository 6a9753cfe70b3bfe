/*
 * Adds a card to the deck named in the route. The form's values live in this screen until saving
 * passes them to the decks store and goes back to the deck.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CardForm, type CardFormValues } from '@/components/CardForm';
import { NotFoundView } from '@/components/NotFoundView';
import { parseTags } from '@/lib/tags';
import { useDecksStore } from '@/store/useDecksStore';
import { backToDeck } from '@/handlers/navigation';
import { useUIStore } from '@/store/useUIStore';

export default function NewCardScreen() {
  const { t } = useTranslation();
  const { deckId } = useLocalSearchParams<{ deckId?: string }>();
  // Without a `deckId` no deck matches and this is undefined; the guards below tell the two cases
  // apart.
  const deck = useDecksStore((state) => state.decks.find((candidate) => candidate.id === deckId));
  const saveNote = useDecksStore((state) => state.saveNote);
  const showMarkdownHelp = useUIStore((state) => state.showMarkdownHelp);
  // A fixed start, in contrast to the edit screen, which fills the form from stored records.
  const [values, setValues] = useState<CardFormValues>({ kind: 'basic', front: '', back: '', tagsText: '', difficulty: 'medium' });

  if (!deckId) return <NotFoundView message="No deck selected" />;
  if (!deck) return <NotFoundView message="Deck not found" />;

  const handleSaveCard = () => {
    // Tags are typed as one text and split only here: "a, , b" is stored as "a" and "b". The
    // screen goes back without awaiting the save.
    void saveNote(deck.id, { kind: values.kind, front: values.front, back: values.back, difficulty: values.difficulty, tags: parseTags(values.tagsText) });
    backToDeck(deck.id);
  };

  return (
    <CardForm
      title={t('card.newCard')}
      values={values}
      onChange={setValues}
      onSave={handleSaveCard}
      onBack={() => backToDeck(deck.id)}
      onShowMarkdownHelp={showMarkdownHelp}
    />
  );
}
