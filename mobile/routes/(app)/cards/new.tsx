import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CardForm, type CardFormValues } from '@/components/CardForm';
import { NotFoundView } from '@/components/NotFoundView';
import { parseTags } from '@/lib/tags';
import { useDecksStore } from '@/store/useDecksStore';
import { goBack } from '@/handlers/navigation';
import { useUIStore } from '@/store/useUIStore';

export default function NewCardScreen() {
  const { t } = useTranslation();
  const currentDeck = useDecksStore((state) => state.currentDeck);
  const addCard = useDecksStore((state) => state.addCard);
  const showMarkdownHelp = useUIStore((state) => state.showMarkdownHelp);
  const [values, setValues] = useState<CardFormValues>({ front: '', back: '', tagsText: '', difficulty: 'medium' });

  if (!currentDeck) return <NotFoundView message="No deck selected" />;

  const handleSaveCard = () => {
    addCard(currentDeck.id, {
      front: values.front,
      back: values.back,
      difficulty: values.difficulty,
      tags: parseTags(values.tagsText),
      mastered: false,
      toReview: true,
    });
    goBack();
  };

  return (
    <CardForm
      title={t('card.newCard')}
      values={values}
      onChange={setValues}
      onSave={handleSaveCard}
      onBack={goBack}
      onShowMarkdownHelp={showMarkdownHelp}
    />
  );
}
