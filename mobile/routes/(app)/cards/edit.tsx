import { Ionicons } from '@expo/vector-icons';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../components/Button';
import { DifficultyPill } from '../../../components/DifficultyPill';
import { Input } from '../../../components/Input';
import { NotFoundView } from '../../../components/NotFoundView';
import { ScreenTitleRow } from '../../../components/ScreenTitleRow';
import { formatTags, parseTags } from '../../../lib/tags';
import type { Card, Difficulty } from '../../../lib/types';
import { useDecksStore } from '../../../store/useDecksStore';
import { useUIStore } from '../../../store/useUIStore';
import { FONTS, TINTS, focusRing, type PressState } from '../../../theme';

const LEVELS: Difficulty[] = ['easy', 'medium', 'hard'];

export default function EditCardScreen() {
  const { t } = useTranslation();
  const { deckId, cardId } = useLocalSearchParams<{ deckId?: string; cardId?: string }>();
  const card = useDecksStore((state) =>
    state.decks.find((deck) => deck.id === deckId)?.cards.find((candidate) => candidate.id === cardId),
  );
  const updateCard = useDecksStore((state) => state.updateCard);
  const showMarkdownHelp = useUIStore((state) => state.showMarkdownHelp);

  const [filledFrom, setFilledFrom] = useState<Card | undefined>(card);
  const [front, setFront] = useState(card?.front ?? '');
  const [back, setBack] = useState(card?.back ?? '');
  const [tagsText, setTagsText] = useState(card ? formatTags(card.tags) : '');
  const [difficulty, setDifficulty] = useState<Difficulty>(card?.difficulty ?? 'medium');

  // A replaced record means the card changed in the library: refill, overwriting what was typed.
  if (card !== filledFrom) {
    setFilledFrom(card);
    setFront(card?.front ?? '');
    setBack(card?.back ?? '');
    setTagsText(card ? formatTags(card.tags) : '');
    setDifficulty(card?.difficulty ?? 'medium');
  }

  if (!card || !deckId || !cardId) return <NotFoundView message="Card not found" />;

  const canSave = front.length > 0 && back.length > 0;

  const handleSaveCard = () => {
    if (!canSave) return;
    updateCard(deckId, cardId, { front, back, difficulty, tags: parseTags(tagsText) });
    router.back();
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <ScreenTitleRow backLabel={t('deck.backToDeck')} onBack={() => router.back()} title={t('card.editCard')} />
        <Pressable
          onPress={showMarkdownHelp}
          accessibilityRole="button"
          hitSlop={8}
          style={(state: PressState) => [styles.helpPill, state.pressed && styles.pressed, focusRing(state)]}
        >
          <Ionicons name="help-circle-outline" size={16} color="#FFFFFF" />
          <Text style={styles.helpText}>{t('card.markdownHelp')}</Text>
        </Pressable>
        <Input
          label={t('card.front')}
          placeholder="eg, Concept that you want to learn"
          value={front}
          onChangeText={setFront}
          multiline
          numberOfLines={4}
        />
        <Input
          label={t('card.back')}
          placeholder="eg, The explanation or answer"
          value={back}
          onChangeText={setBack}
          multiline
          numberOfLines={4}
        />
        <Input
          label={t('card.tags')}
          placeholder={t('card.tagsPlaceholder')}
          value={tagsText}
          onChangeText={setTagsText}
          autoCapitalize="none"
        />
        <View style={styles.pills}>
          {LEVELS.map((level) => (
            <DifficultyPill
              key={level}
              level={level}
              selected={difficulty === level}
              onPress={() => setDifficulty(level)}
            />
          ))}
        </View>
        <View style={styles.buttons}>
          <Button variant="outline" style={styles.cancel} onPress={() => router.back()}>
            {t('deck.cancel')}
          </Button>
          <Button variant="primary" style={styles.save} disabled={!canSave} onPress={handleSaveCard}>
            {t('card.saveCard')}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TINTS.white },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 100 },
  helpPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: '#22C55E',
  },
  helpText: { marginLeft: 6, color: '#FFFFFF', fontSize: 12, fontFamily: FONTS.semibold },
  pills: { flexDirection: 'row', marginHorizontal: -4, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  cancel: { flex: 1, paddingHorizontal: 8 },
  save: { flex: 2, paddingHorizontal: 8 },
  pressed: { opacity: 0.8 },
});
