import { DECK_LIMITS } from 'deckwise-contract';
import { useTranslation } from 'react-i18next';
import { Input } from './Input';

/** The three texts of a deck while a deck form is open; an empty description is saved as none. */
export interface DeckFieldValues {
  name: string;
  category: string;
  description: string;
}

export interface DeckFieldsProps {
  values: DeckFieldValues;
  onChange: (values: DeckFieldValues) => void;
}

/** Name, category and description of the new-deck form and the deck editor, with their fixed label suffixes. */
export function DeckFields({ values, onChange }: DeckFieldsProps) {
  const { t } = useTranslation();
  const set = (changes: Partial<DeckFieldValues>) => onChange({ ...values, ...changes });

  return (
    <>
      <Input
        label={`${t('deck.deckName')} * 0/${DECK_LIMITS.name}`}
        placeholder="e.g. Javascript Basics"
        value={values.name}
        onChangeText={(name) => set({ name })}
        maxLength={DECK_LIMITS.name}
      />
      <Input
        label={`${t('deck.category')} * 0/${DECK_LIMITS.category}`}
        placeholder="e.g. Programming"
        value={values.category}
        onChangeText={(category) => set({ category })}
        maxLength={DECK_LIMITS.category}
      />
      <Input
        label={`${t('deck.description')} 0/${DECK_LIMITS.description}`}
        placeholder="What will you learn with this deck?"
        value={values.description}
        onChangeText={(description) => set({ description })}
        maxLength={DECK_LIMITS.description}
        multiline
        numberOfLines={4}
      />
    </>
  );
}
