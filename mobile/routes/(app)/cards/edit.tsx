import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { CardForm, type CardFormValues } from '@/components/CardForm';
import { NotFoundView } from '@/components/NotFoundView';
import { formatTags, parseTags } from '@/lib/tags';
import type { Card } from '@/lib/types';
import { useLibraryCard } from '@/hooks/useLibraryCard';
import { useDecksStore } from '@/store/useDecksStore';
import { backToDeck } from '@/handlers/navigation';
import { useUIStore } from '@/store/useUIStore';
import { makeStyles } from '@/theme';

function valuesOf(card: Card | undefined): CardFormValues {
  return {
    front: card?.front ?? '',
    back: card?.back ?? '',
    tagsText: card ? formatTags(card.tags) : '',
    difficulty: card?.difficulty ?? 'medium',
  };
}

export default function EditCardScreen() {
  const { t } = useTranslation();
  const { deckId, cardId } = useLocalSearchParams<{ deckId?: string; cardId?: string }>();
  const { card, ready } = useLibraryCard(deckId, cardId);
  const updateCard = useDecksStore((state) => state.updateCard);
  const styles = useStyles();

  const [filledFrom, setFilledFrom] = useState<Card | undefined>(card);
  const showMarkdownHelp = useUIStore((state) => state.showMarkdownHelp);
  const [values, setValues] = useState<CardFormValues>(() => valuesOf(card));

  // A replaced record means the card changed in the library: refill, overwriting what was typed.
  if (card !== filledFrom) {
    setFilledFrom(card);
    setValues(valuesOf(card));
  }

  if (!ready) return <View style={styles.screen} />;
  if (!card || !deckId || !cardId) return <NotFoundView message="Card not found" />;

  const handleSaveCard = () => {
    void updateCard(deckId, cardId, {
      front: values.front,
      back: values.back,
      difficulty: values.difficulty,
      tags: parseTags(values.tagsText),
    });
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
