import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/Button';
import { Dropdown } from '../../components/Dropdown';
import { GenerationProgress } from '../../components/GenerationProgress';
import { Input } from '../../components/Input';
import { ScreenTitleRow } from '../../components/ScreenTitleRow';
import { GENERATION_CREATION_METHODS, NUMBER_OF_CARDS_OPTIONS } from '../../constants';
import i18n from '../../i18n';
import { generationFailureKind } from '../../lib/generationFailure';
import type { GenerationParams } from '../../lib/types';
import { generateDeckWithAI } from '../../services/generation';
import { useDecksStore } from '../../store/useDecksStore';
import { useUIStore } from '../../store/useUIStore';
import { FONTS, TEXT_SIZES, TINTS } from '../../theme';

/** Sends the request of an AI run and reports its end to the tracker; the new deck joins the library. */
async function sendAIGeneration(params: GenerationParams): Promise<void> {
  try {
    const cards = await generateDeckWithAI({
      topic: params.topic,
      category: params.category,
      numberOfCards: params.numberOfCards,
      creationMethod: params.creationMethod ?? '',
      language: i18n.language,
    });
    useDecksStore.getState().createDeck({ name: params.topic, category: params.category, cards });
    useUIStore.getState().completeGeneration();
  } catch (error) {
    console.error('AI generation failed:', error);
    useUIStore.getState().failGeneration(generationFailureKind(error));
  }
}

export default function GenerateAIScreen() {
  const { t } = useTranslation();
  const status = useUIStore((state) => state.generationStatus);
  const progress = useUIStore((state) => state.generationProgress);
  const params = useUIStore((state) => state.generationParams);
  const type = useUIStore((state) => state.generationType);
  const [topic, setTopic] = useState('');
  const [category, setCategory] = useState('');
  const [creationMethod, setCreationMethod] = useState('');
  const [numberOfCards, setNumberOfCards] = useState('20');

  const ready = topic !== '' && category !== '';

  const handleGenerate = () => {
    if (!ready) return;
    const runParams: GenerationParams = {
      topic,
      category,
      numberOfCards: parseInt(numberOfCards, 10),
      creationMethod,
    };
    useUIStore.getState().startGeneration('ai', runParams);
    void sendAIGeneration(runParams);
  };

  const handleRetry = () => {
    useUIStore.getState().retryGeneration();
    const { generationParams, generationType } = useUIStore.getState();
    if (generationParams && generationType === 'ai') void sendAIGeneration(generationParams);
  };

  if (status !== 'idle' && type === 'ai') {
    return (
      <View style={styles.screen}>
        <Text style={styles.progressTitle} accessibilityRole="header">
          {t('generateAI.title')}
        </Text>
        <GenerationProgress status={status} progress={progress} params={params} type="ai" onRetry={handleRetry} />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={() => router.back()} title={t('generateAI.title')} />
        <Input
          label={t('generateAI.topic')}
          placeholder={t('generateAI.topicPlaceholder')}
          value={topic}
          onChangeText={setTopic}
        />
        <Input
          label={t('generateAI.category')}
          placeholder={t('generateAI.categoryPlaceholder')}
          value={category}
          onChangeText={setCategory}
        />
        <Dropdown
          label={t('generateAI.creationMethod')}
          placeholder={t('generateAI.creationMethodPlaceholder')}
          options={GENERATION_CREATION_METHODS}
          value={creationMethod}
          onSelect={(item) => setCreationMethod(item.id)}
        />
        <Dropdown
          label={t('generateAI.numberOfCards')}
          placeholder="20"
          options={NUMBER_OF_CARDS_OPTIONS}
          value={numberOfCards}
          onSelect={(item) => setNumberOfCards(item.id)}
        />
        <View style={styles.buttons}>
          <Button variant="primary" style={styles.button} disabled={!ready} onPress={handleGenerate}>
            {t('generateAI.generateFlashcards')}
          </Button>
          <Button variant="outline" style={[styles.button, styles.outlineButton]} onPress={() => router.back()}>
            {t('generateAI.cancel')}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TINTS.white },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 100 },
  progressTitle: {
    marginTop: 16,
    marginBottom: 16,
    textAlign: 'center',
    color: TINTS.tealDarkText,
    fontSize: TEXT_SIZES.xl,
    fontFamily: FONTS.bold,
  },
  buttons: { marginTop: 12, alignItems: 'center', gap: 12 },
  button: { minWidth: 240 },
  outlineButton: { minHeight: 48 },
});
