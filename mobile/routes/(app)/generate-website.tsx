import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/Button';
import { Dropdown } from '../../components/Dropdown';
import { GenerationProgress } from '../../components/GenerationProgress';
import { Input } from '../../components/Input';
import { ScreenTitleRow } from '../../components/ScreenTitleRow';
import { DIFFICULTY_OPTIONS, NUMBER_OF_CARDS_OPTIONS } from '../../constants';
import i18n from '../../i18n';
import { generationFailureKind } from '../../lib/generationFailure';
import type { Difficulty, GenerationParams, OptionItem } from '../../lib/types';
import { generateDeckFromWebsite } from '../../services/generation';
import { useDecksStore } from '../../store/useDecksStore';
import { useUIStore } from '../../store/useUIStore';
import { FONTS, TEXT_SIZES, TINTS } from '../../theme';

const CATEGORY_LIMIT = 30;
const DECK_NAME_LIMIT = 50;

/** Sends the request of a website run and reports its end to the tracker; the new deck joins the library. */
async function sendWebsiteGeneration(params: GenerationParams): Promise<void> {
  const deckName = params.deckName ?? params.topic;
  try {
    const cards = await generateDeckFromWebsite({
      deckName,
      category: params.category,
      numberOfCards: params.numberOfCards,
      difficulty: params.difficulty ?? 'easy',
      url: params.sourceUrl ?? '',
      language: i18n.language,
    });
    useDecksStore.getState().createDeck({ name: deckName, category: params.category, cards });
    useUIStore.getState().completeGeneration();
  } catch (error) {
    console.error('Website generation failed:', error);
    useUIStore.getState().failGeneration(generationFailureKind(error));
  }
}

export default function GenerateWebsiteScreen() {
  const { t } = useTranslation();
  const status = useUIStore((state) => state.generationStatus);
  const progress = useUIStore((state) => state.generationProgress);
  const params = useUIStore((state) => state.generationParams);
  const type = useUIStore((state) => state.generationType);
  const [category, setCategory] = useState('');
  const [deckName, setDeckName] = useState('');
  const [numberOfCards, setNumberOfCards] = useState('20');
  const [difficulty, setDifficulty] = useState<Difficulty>('easy');
  const [url, setUrl] = useState('');

  const ready = category !== '' && deckName !== '' && url !== '';

  const handleSelectDifficulty = (item: OptionItem) => {
    const chosen = DIFFICULTY_OPTIONS.find((option) => option.id === item.id);
    if (chosen) setDifficulty(chosen.id);
  };

  const handleGenerate = () => {
    if (!ready) return;
    const runParams: GenerationParams = {
      topic: deckName,
      category,
      numberOfCards: parseInt(numberOfCards, 10),
      difficulty,
      sourceUrl: url,
      deckName,
    };
    useUIStore.getState().startGeneration('website', runParams);
    void sendWebsiteGeneration(runParams);
  };

  const handleRetry = () => {
    useUIStore.getState().retryGeneration();
    const { generationParams, generationType } = useUIStore.getState();
    if (generationParams && generationType === 'website') void sendWebsiteGeneration(generationParams);
  };

  if (status !== 'idle' && type === 'website') {
    return (
      <View style={styles.screen}>
        <Text style={styles.progressTitle} accessibilityRole="header">
          {t('generateWebsite.generatingTitle')}
        </Text>
        <GenerationProgress status={status} progress={progress} params={params} type="website" onRetry={handleRetry} />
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
        <ScreenTitleRow
          backLabel={t('deck.backToMenu')}
          onBack={() => router.back()}
          title={t('generateWebsite.title')}
        />
        <Input
          label={t('generateWebsite.category')}
          placeholder={t('generateWebsite.categoryPlaceholder')}
          value={category}
          onChangeText={setCategory}
          maxLength={CATEGORY_LIMIT}
          showCounter
        />
        <Input
          label={t('generateWebsite.deckName')}
          placeholder={t('generateWebsite.deckNamePlaceholder')}
          value={deckName}
          onChangeText={setDeckName}
          maxLength={DECK_NAME_LIMIT}
          showCounter
        />
        <Dropdown
          label={t('generateWebsite.numberOfCards')}
          placeholder="20"
          options={NUMBER_OF_CARDS_OPTIONS}
          value={numberOfCards}
          onSelect={(item) => setNumberOfCards(item.id)}
        />
        <Dropdown
          label={t('generateWebsite.difficulty')}
          placeholder="Easy"
          options={DIFFICULTY_OPTIONS}
          value={difficulty}
          onSelect={handleSelectDifficulty}
        />
        <Input
          label={t('generateWebsite.websiteUrl')}
          placeholder={t('generateWebsite.websiteUrlPlaceholder')}
          value={url}
          onChangeText={setUrl}
          autoCapitalize="none"
          keyboardType="url"
        />
        <View style={styles.buttons}>
          <Button variant="primary" style={styles.button} disabled={!ready} onPress={handleGenerate}>
            {t('generateWebsite.generateFlashcards')}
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
  buttons: { marginTop: 12, alignItems: 'center' },
  button: { minWidth: 240 },
});
