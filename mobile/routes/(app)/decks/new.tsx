import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../../components/Button';
import { Dropdown } from '../../../components/Dropdown';
import { Input } from '../../../components/Input';
import { ScreenTitleRow } from '../../../components/ScreenTitleRow';
import { DECK_CREATION_METHODS } from '../../../constants';
import type { OptionItem } from '../../../lib/types';
import { useDecksStore } from '../../../store/useDecksStore';
import { TINTS } from '../../../theme';

export default function NewDeckScreen() {
  const { t } = useTranslation();
  const createDeck = useDecksStore((state) => state.createDeck);
  const [name, setName] = useState('');
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  const [creationMethod, setCreationMethod] = useState('manual');

  const canSave = name.length > 0 && category.length > 0;

  const handleSelectMethod = (item: OptionItem) => {
    // Generating opens its own screen; this form stays beneath it with its values.
    if (item.id === 'ai') router.push('/(app)/generate-ai');
    else setCreationMethod(item.id);
  };

  const handleCreateDeck = () => {
    if (!canSave) return;
    createDeck({ name, category, description: description === '' ? undefined : description });
    router.back();
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={() => router.back()} title={t('deck.newDeck')} />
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
        <Dropdown
          label={t('deck.creationMethod')}
          placeholder="Create Manually"
          value={creationMethod}
          options={DECK_CREATION_METHODS}
          onSelect={handleSelectMethod}
        />
        <View style={styles.buttons}>
          <Button variant="outline" style={styles.button} onPress={() => router.back()}>
            {t('deck.cancel')}
          </Button>
          <Button variant="primary" style={styles.button} disabled={!canSave} onPress={handleCreateDeck}>
            {t('deck.createDeck')}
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
  button: { flex: 1, paddingHorizontal: 8 },
});
