/*
 * Collects the fields of a new deck and creates it in the decks store, then goes back. The method
 * dropdown is also a way out of the form: choosing AI opens the generation screen instead of
 * changing the selection.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DeckFields, type DeckFieldValues } from '@/components/DeckFields';
import { Dropdown } from '@/components/Dropdown';
import { FormActions } from '@/components/FormActions';
import { FormScreen } from '@/components/FormScreen';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { DECK_CREATION_METHODS } from '@/constants';
import type { OptionItem } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { backToMenu, goBack } from '@/handlers/navigation';

export default function NewDeckScreen() {
  const { t } = useTranslation();
  const createDeck = useDecksStore((state) => state.createDeck);
  // Every field starts as an empty string, so saving stays disabled until a name and a category
  // are typed.
  const [values, setValues] = useState<DeckFieldValues>({ name: '', category: '', description: '' });
  const [creationMethod, setCreationMethod] = useState('manual');

  const canSave = values.name.length > 0 && values.category.length > 0;

  // The 'ai' choice is never stored, so on return the dropdown still shows the method chosen
  // before it.
  const handleSelectMethod = (item: OptionItem) => {
    // Generating opens its own screen; this form stays beneath it with its values.
    if (item.id === 'ai') router.push('/(app)/generate-ai');
    else setCreationMethod(item.id);
  };

  const handleCreateDeck = () => {
    // Repeats the button's disabled condition, so the handler itself refuses an incomplete form
    // however it is called.
    if (!canSave) return;
    const { name, category, description } = values;
    // The description is optional: left blank, it is passed as undefined.
    createDeck({ name, category, description: description === '' ? undefined : description });
    goBack();
  };

  return (
    <FormScreen>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('deck.newDeck')} />
      <DeckFields values={values} onChange={setValues} />
      <Dropdown
        label={t('deck.creationMethod')}
        placeholder="Create Manually"
        value={creationMethod}
        options={DECK_CREATION_METHODS}
        onSelect={handleSelectMethod}
      />
      <FormActions
        cancelLabel={t('deck.cancel')}
        onCancel={goBack}
        saveLabel={t('deck.createDeck')}
        onSave={handleCreateDeck}
        saveDisabled={!canSave}
      />
    </FormScreen>
  );
}
