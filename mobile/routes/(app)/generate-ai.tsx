/*
 * Takes a topic and a category, with an optional method and a card count, and starts an AI
 * generation run. useGenerationRun owns the run: this screen hands it the parameters once, then
 * shows either the form or the progress view according to run.showsProgress. Retry, failure and
 * the number of cards made come from the same run object.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from '@/components/Button';
import { ConnectionNotice } from '@/components/ConnectionNotice';
import { Dropdown } from '@/components/Dropdown';
import { FormScreen } from '@/components/FormScreen';
import { GenerationRunScreen } from '@/components/GenerationRunScreen';
import { Input } from '@/components/Input';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { GENERATION_CREATION_METHODS, NUMBER_OF_CARDS_OPTIONS } from '@/constants';
import { useGenerationRun } from '@/hooks/useGenerationRun';
import { useServerOutOfReach } from '@/hooks/useServerOutOfReach';
import { backToMenu, goBack } from '@/handlers/navigation';
import { spacing } from '@/theme';

export default function GenerateAIScreen() {
  const { t } = useTranslation();
  const run = useGenerationRun('ai');
  // Drives the notice above the form only; it has no part in whether the generate button is
  // enabled.
  const needsConnection = useServerOutOfReach() ? t('sync.needsConnection') : null;
  const [topic, setTopic] = useState('');
  const [category, setCategory] = useState('');
  const [creationMethod, setCreationMethod] = useState('');
  // Kept as a string because the dropdown works with option ids; it becomes a number only when the
  // run starts, '20' giving 20.
  const [numberOfCards, setNumberOfCards] = useState('20');

  // The method is left out of this test, so a run can start with creationMethod still an empty
  // string.
  const ready = topic !== '' && category !== '';

  const handleGenerate = () => {
    if (!ready) return;
    run.start({ topic, category, numberOfCards: parseInt(numberOfCards, 10), creationMethod });
  };

  // This return stands below the hooks, so their order holds in both views. The typed values live
  // in this component, not in the form, so they are still there if the form is shown again.
  if (run.showsProgress) {
    return (
      <GenerationRunScreen
        title={t('generateAI.title')}
        type="ai"
        status={run.status}
        progress={run.progress}
        params={run.params}
        onRetry={run.retry}
        failure={run.failure}
        madeCount={run.madeCount}
      />
    );
  }

  return (
    <FormScreen>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('generateAI.title')} />
      <ConnectionNotice message={needsConnection} />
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
        <Button variant="outline" style={[styles.button, styles.outlineButton]} onPress={goBack}>
          {t('generateAI.cancel')}
        </Button>
      </View>
    </FormScreen>
  );
}

/**
 * Both buttons share a minimum width of 240, so they line up when stacked, and either can grow for
 * a longer translation.
 */
const styles = StyleSheet.create({
  buttons: { marginTop: spacing.sm, alignItems: 'center', gap: spacing.sm },
  button: { minWidth: 240 },
  outlineButton: { minHeight: 48 },
});
