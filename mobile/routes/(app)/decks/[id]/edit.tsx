import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../../../components/Button';
import { Input } from '../../../../components/Input';
import { NotFoundView } from '../../../../components/NotFoundView';
import { ScreenTitleRow } from '../../../../components/ScreenTitleRow';
import { useDecksStore } from '../../../../store/useDecksStore';
import { TINTS } from '../../../../theme';

export default function EditDeckScreen() {
  const { t } = useTranslation();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const deck = useDecksStore((state) => state.decks.find((candidate) => candidate.id === id));
  const updateDeck = useDecksStore((state) => state.updateDeck);

  const [filledFrom, setFilledFrom] = useState(deck);
  const [name, setName] = useState(deck?.name ?? '');
  const [category, setCategory] = useState(deck?.category ?? '');
  const [description, setDescription] = useState(deck?.description ?? '');

  // A replaced record means the deck changed in the library: refill, overwriting what was typed.
  if (deck !== filledFrom) {
    setFilledFrom(deck);
    setName(deck?.name ?? '');
    setCategory(deck?.category ?? '');
    setDescription(deck?.description ?? '');
  }

  if (!deck) return <NotFoundView message="Deck not found" />;

  const canSave = name.length > 0 && category.length > 0;

  const handleSaveDeck = () => {
    if (!canSave) return;
    updateDeck(deck.id, { name, category, description: description === '' ? undefined : description });
    router.back();
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={() => router.back()} title={t('deck.editDeck')} />
        <Input
          label={`${t('deck.deckName')} * 0/50`}
          placeholder="e.g. Javascript Basics"
          value={name}
          onChangeText={setName}
          maxLength={50}
        />
        <Input
          label={`${t('deck.category')} * 0/30`}
          placeholder="e.g. Programming"
          value={category}
          onChangeText={setCategory}
          maxLength={30}
        />
        <Input
          label={`${t('deck.description')} 0/250`}
          placeholder="What will you learn with this deck?"
          value={description}
          onChangeText={setDescription}
          maxLength={250}
          multiline
          numberOfLines={4}
        />
        <View style={styles.buttons}>
          <Button variant="outline" style={styles.cancel} onPress={() => router.back()}>
            {t('deck.cancel')}
          </Button>
          <Button variant="primary" style={styles.save} disabled={!canSave} onPress={handleSaveDeck}>
            {t('deck.saveDeck')}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TINTS.white },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 100 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  cancel: { flex: 1, paddingHorizontal: 8 },
  save: { flex: 2, paddingHorizontal: 8 },
});
