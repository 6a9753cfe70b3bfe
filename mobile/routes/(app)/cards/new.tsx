import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../components/Button';
import { DifficultyPill } from '../../../components/DifficultyPill';
import { Input } from '../../../components/Input';
import { NotFoundView } from '../../../components/NotFoundView';
import { ScreenTitleRow } from '../../../components/ScreenTitleRow';
import { parseTags } from '../../../lib/tags';
import type { Difficulty } from '../../../lib/types';
import { useDecksStore } from '../../../store/useDecksStore';
import { useUIStore } from '../../../store/useUIStore';
import { FONTS, TINTS, focusRing, type PressState } from '../../../theme';

const LEVELS: Difficulty[] = ['easy', 'medium', 'hard'];

export default function NewCardScreen() {
  const { t } = useTranslation();
  const currentDeck = useDecksStore((state) => state.currentDeck);
  const addCard = useDecksStore((state) => state.addCard);
  const showMarkdownHelp = useUIStore((state) => state.showMarkdownHelp);
  const [front, setFront] = useState('');
  const [back, setBack] = useState('');
  const [tagsText, setTagsText] = useState('');
  const [difficulty, setDifficulty] = useState<Difficulty>('medium');

  if (!currentDeck) return <NotFoundView message="No deck selected" />;

  const canSave = front.length > 0 && back.length > 0;

  const handleSaveCard = () => {
    if (!canSave) return;
    addCard(currentDeck.id, {
      front,
      back,
      difficulty,
      tags: parseTags(tagsText),
      mastered: false,
      toReview: true,
    });
    router.back();
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <ScreenTitleRow backLabel={t('deck.backToDeck')} onBack={() => router.back()} title={t('card.newCard')} />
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
