import { CARD_DIFFICULTIES, type NoteKind } from 'deckwise-contract';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { noteCards } from '@/lib/notes/noteCards';
import type { Difficulty } from '@/lib/types';
import { CardSideField } from './CardSideField';
import { DifficultyPill } from './DifficultyPill';
import { FormActions } from './FormActions';
import { FormScreen } from './FormScreen';
import { HelpPill } from './HelpPill';
import { Input } from './Input';
import { NoteKindPicker } from './NoteKindPicker';
import { ScreenTitleRow } from './ScreenTitleRow';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';

/** What a card form holds while it is open; the tags stay one text until the card is saved. */
export interface CardFormValues {
  /** What the note makes: one card, a card each way, or a card per cloze gap. */
  kind: NoteKind;
  /** The front; of a cloze note, its text with the gaps marked. */
  front: string;
  /** The back; of a cloze note, the extra shown on the back of each card. */
  back: string;
  tagsText: string;
  difficulty: Difficulty;
}

export interface CardFormProps {
  title: string;
  values: CardFormValues;
  onChange: (values: CardFormValues) => void;
  /** Called only while the note makes cards: front and back filled in, or a cloze text with a gap. */
  onSave: () => void;
  /** The back link and the cancel button. */
  onBack: () => void;
  onShowMarkdownHelp: () => void;
}

const CLOZE_EXAMPLE = '{{c1::answer}}';
const CLOZE_HINT_EXAMPLE = '{{c1::answer::hint}}';

/** The fields and buttons of the new-card form and the card editor; the screen holds the values. */
export function CardForm({ title, values, onChange, onSave, onBack, onShowMarkdownHelp }: CardFormProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  const cloze = values.kind === 'cloze';
  const made = noteCards(values);
  const filled = values.front.length > 0 && (cloze || values.back.length > 0);
  const canSave = filled && made.ok;
  const set = (changes: Partial<CardFormValues>) => onChange({ ...values, ...changes });
  const preview = !filled ? null : made.ok ? t('card.notePreview', { count: made.cards.length }) : t(`card.noteError.${made.error}`, { example: CLOZE_EXAMPLE });

  return (
    <FormScreen>
      <ScreenTitleRow backLabel={t('deck.backToDeck')} onBack={onBack} title={title} />
      <HelpPill label={t('card.markdownHelp')} onPress={onShowMarkdownHelp} />
      <Text style={styles.heading}>{t('card.kind.label')}</Text>
      <NoteKindPicker kind={values.kind} onChange={(kind) => set({ kind })} />
      {cloze ? <Text style={styles.help}>{t('card.clozeHelp', { example: CLOZE_EXAMPLE, hint: CLOZE_HINT_EXAMPLE })}</Text> : null}
      <CardSideField
        label={t(cloze ? 'card.clozeText' : 'card.front')}
        placeholder={cloze ? t('card.clozePlaceholder', { example: CLOZE_EXAMPLE.replace('answer', 'Madrid') }) : 'eg, Concept that you want to learn'}
        value={values.front}
        onChangeText={(front) => set({ front })}
        testID="card-front"
      />
      <CardSideField
        label={t(cloze ? 'card.clozeExtra' : 'card.back')}
        placeholder={cloze ? '' : 'eg, The explanation or answer'}
        value={values.back}
        onChangeText={(back) => set({ back })}
        testID="card-back"
      />
      {preview ? (
        <Text style={made.ok ? styles.preview : styles.problem} accessibilityLiveRegion="polite" testID="note-preview">
          {preview}
        </Text>
      ) : null}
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

const useStyles = makeStyles((colors) => ({
  pills: { flexDirection: 'row', marginHorizontal: -4, marginBottom: spacing.xs },
  heading: { fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium, color: colors.text, marginBottom: spacing.xs },
  help: { fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular, color: colors.textSubtle, marginBottom: spacing.sm },
  preview: { fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular, color: colors.textSubtle, marginBottom: spacing.sm },
  problem: { fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular, color: colors.error, marginBottom: spacing.sm },
}));
