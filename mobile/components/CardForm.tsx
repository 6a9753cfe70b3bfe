import { CARD_DIFFICULTIES } from 'deckwise-contract';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import type { Difficulty } from '@/lib/types';
import { CardSideField } from './CardSideField';
import { DifficultyPill } from './DifficultyPill';
import { FormActions } from './FormActions';
import { FormScreen } from './FormScreen';
import { HelpPill } from './HelpPill';
import { Input } from './Input';
import { ScreenTitleRow } from './ScreenTitleRow';
import { spacing } from '@/theme';

/** What a card form holds while it is open; the tags stay one text until the card is saved. */
export interface CardFormValues {
  front: string;
  back: string;
  tagsText: string;
  difficulty: Difficulty;
}

export interface CardFormProps {
  title: string;
  values: CardFormValues;
  onChange: (values: CardFormValues) => void;
  /** Called only while front and back are both filled in. */
  onSave: () => void;
  /** The back link and the cancel button. */
  onBack: () => void;
  onShowMarkdownHelp: () => void;
}


/** The fields and buttons of the new-card form and the card editor; the screen holds the values. */
export function CardForm({ title, values, onChange, onSave, onBack, onShowMarkdownHelp }: CardFormProps) {
  const { t } = useTranslation();
  const canSave = values.front.length > 0 && values.back.length > 0;
  const set = (changes: Partial<CardFormValues>) => onChange({ ...values, ...changes });

  return (
    <FormScreen>
      <ScreenTitleRow backLabel={t('deck.backToDeck')} onBack={onBack} title={title} />
      <HelpPill label={t('card.markdownHelp')} onPress={onShowMarkdownHelp} />
      <CardSideField
        label={t('card.front')}
        placeholder="eg, Concept that you want to learn"
        value={values.front}
        onChangeText={(front) => set({ front })}
        testID="card-front"
      />
      <CardSideField
        label={t('card.back')}
        placeholder="eg, The explanation or answer"
        value={values.back}
        onChangeText={(back) => set({ back })}
        testID="card-back"
      />
      <Input
        label={t('card.tags')}
        placeholder={t('card.tagsPlaceholder')}
        value={values.tagsText}
        onChangeText={(tagsText) => set({ tagsText })}
        autoCapitalize="none"
      />
      <View style={styles.pills}>
        {CARD_DIFFICULTIES.map((level) => (
          <DifficultyPill
            key={level}
            level={level}
            selected={values.difficulty === level}
            onPress={() => set({ difficulty: level })}
          />
        ))}
      </View>
      <FormActions
        cancelLabel={t('deck.cancel')}
        onCancel={onBack}
        saveLabel={t('card.saveCard')}
        onSave={() => {
          if (canSave) onSave();
        }}
        saveDisabled={!canSave}
        wideSave
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', marginHorizontal: -4, marginBottom: spacing.xs },
});
