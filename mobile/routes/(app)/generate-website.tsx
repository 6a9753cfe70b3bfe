/*
 * Starts a generation run that makes a deck from a web page. The form gathers a category, a deck
 * name, a card count, a difficulty and the page's address, and hands them to useGenerationRun in
 * one call. From then on run.showsProgress decides whether the progress view or the form is drawn,
 * and the progress view reads its state from the run.
 */
import { DECK_LIMITS } from 'deckwise-contract';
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
import { DIFFICULTY_OPTIONS, NUMBER_OF_CARDS_OPTIONS } from '@/constants';
import { useGenerationRun } from '@/hooks/useGenerationRun';
import { useServerOutOfReach } from '@/hooks/useServerOutOfReach';
import type { Difficulty, OptionItem } from '@/lib/types';
import { backToMenu } from '@/handlers/navigation';
import { spacing } from '@/theme';


export default function GenerateWebsiteScreen() {
  const { t } = useTranslation();
  const run = useGenerationRun('website');
  const needsConnection = useServerOutOfReach() ? t('sync.needsConnection') : null;
  const [category, setCategory] = useState('');
  const [deckName, setDeckName] = useState('');
  const [numberOfCards, setNumberOfCards] = useState('20');
  // Typed as Difficulty, so only a known level can be stored; it starts at 'easy', which means the
  // form never lacks one.
  const [difficulty, setDifficulty] = useState<Difficulty>('easy');
  const [url, setUrl] = useState('');

  // Only the three text fields are tested, as the count and the difficulty start with a value. The
  // address merely has to be non-empty; its form is not examined here.
  const ready = category !== '' && deckName !== '' && url !== '';

  // The dropdown reports a general OptionItem. Finding the same id in DIFFICULTY_OPTIONS gives
  // back an entry whose id has the Difficulty type, without a cast; an id that is not in the list
  // leaves the current choice alone.
  const handleSelectDifficulty = (item: OptionItem) => {
    const chosen = DIFFICULTY_OPTIONS.find((option) => option.id === item.id);
    if (chosen) setDifficulty(chosen.id);
  };

  const handleGenerate = () => {
    if (!ready) return;
    // The deck name goes in twice, as the topic and as deckName, since this form has no topic
    // field. The count is parsed in base 10 from the option's id, so '20' is sent as 20.
    run.start({
      topic: deckName,
      category,
      numberOfCards: parseInt(numberOfCards, 10),
      difficulty,
      sourceUrl: url,
      deckName,
    });
  };

  // Placed after the hooks, which must run on each render whichever view is returned.
  if (run.showsProgress) {
    return (
      <GenerationRunScreen
        title={t('generateWebsite.generatingTitle')}
        type="website"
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
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('generateWebsite.title')} />
      <ConnectionNotice message={needsConnection} />
      <Input
        label={`${t('generateWebsite.category')} * 0/${DECK_LIMITS.category}`}
        placeholder={t('generateWebsite.categoryPlaceholder')}
        value={category}
        onChangeText={setCategory}
        maxLength={DECK_LIMITS.category}
        showCounter
      />
      <Input
        label={`${t('generateWebsite.deckName')} * 0/${DECK_LIMITS.name}`}
        placeholder={t('generateWebsite.deckNamePlaceholder')}
        value={deckName}
        onChangeText={setDeckName}
        maxLength={DECK_LIMITS.name}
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
    </FormScreen>
  );
}

/**
 * The minimum width keeps the button steady across short labels, while a longer translation can
 * still widen it.
 */
const styles = StyleSheet.create({
  buttons: { marginTop: spacing.sm, alignItems: 'center' },
  button: { minWidth: 240 },
});
