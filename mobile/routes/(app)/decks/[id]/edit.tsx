/*
 * Edits an existing deck's name, category and description. The route's id picks the deck from the
 * store, its fields are copied into local form state, and the store is written only by a save that
 * passes the name and category check. Cancelling goes back and drops what was typed.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DeckFields, type DeckFieldValues } from '@/components/DeckFields';
import { FormActions } from '@/components/FormActions';
import { FormScreen } from '@/components/FormScreen';
import { NotFoundView } from '@/components/NotFoundView';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { backToMenu, goBack } from '@/handlers/navigation';

/**
 * A missing deck gives three empty strings, so the state hooks can run before the not-found return
 * below.
 */
function valuesOf(deck: Deck | undefined): DeckFieldValues {
  return { name: deck?.name ?? '', category: deck?.category ?? '', description: deck?.description ?? '' };
}

export default function EditDeckScreen() {
  const { t } = useTranslation();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const deck = useDecksStore((state) => state.decks.find((candidate) => candidate.id === id));
  const updateDeck = useDecksStore((state) => state.updateDeck);

  const [filledFrom, setFilledFrom] = useState(deck);
  const [values, setValues] = useState<DeckFieldValues>(() => valuesOf(deck));

  // A replaced record means the deck changed in the library: refill, overwriting what was typed.
  if (deck !== filledFrom) {
    // Setting state while rendering makes React render again at once; recording the new deck here
    // makes the next comparison equal, which ends the loop.
    setFilledFrom(deck);
    setValues(valuesOf(deck));
  }

  if (!deck) return <NotFoundView message="Deck not found" />;

  const canSave = values.name.length > 0 && values.category.length > 0;

  const handleSaveDeck = () => {
    if (!canSave) return;
    const { name, category, description } = values;
    // A cleared description is saved as undefined, not as an empty string.
    updateDeck(deck.id, { name, category, description: description === '' ? undefined : description });
    goBack();
  };

  return (
    <FormScreen>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('deck.editDeck')} />
      <DeckFields values={values} onChange={setValues} />
      <FormActions
        cancelLabel={t('deck.cancel')}
        onCancel={goBack}
        saveLabel={t('deck.saveDeck')}
        onSave={handleSaveDeck}
        saveDisabled={!canSave}
        wideSave
      />
    </FormScreen>
  );
}
