/*
 * Edits the study settings as text drafts and turns them into numbers only on saving. The list of
 * fields drives both the inputs and the save, and the decks store judges the values, answering
 * with problems by field or null. A refusal shows an error under the fields concerned; a success
 * refills the drafts from the store.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { STUDY_SETTING_BOUNDS, type StudySettingProblem } from '@/lib/scheduling/settings';
import type { StudySettings } from '@/lib/scheduling/types';
import { useDecksStore } from '@/store/useDecksStore';
import { FONTS, TEXT_SIZES, makeStyles } from '@/theme';
import { OutlinedSection } from '@/components/OutlinedSection';
import { FormMessage } from './FormMessage';
import { ThemeChoiceField } from './ThemeChoiceField';

/**
 * The order here is the order on screen. The decimal flag only picks the keyboard; parsing is the
 * same for every field, so a typed 12.5 for newPerDay reaches the store as 12.5.
 */
const FIELDS: readonly { field: keyof StudySettings; decimal: boolean }[] = [
  { field: 'newPerDay', decimal: false },
  { field: 'reviewsPerDay', decimal: false },
  { field: 'retention', decimal: true },
];

type Drafts = Record<keyof StudySettings, string>;

/**
 * Retention gets two decimals, so 0.9 is shown as '0.90'. The point is used in every language, and
 * numberOf reads it back.
 */
function draftsOf(settings: StudySettings): Drafts {
  return { newPerDay: String(settings.newPerDay), reviewsPerDay: String(settings.reviewsPerDay), retention: settings.retention.toFixed(2) };
}

/** A number as typed, a decimal comma taken as a point; NaN for anything else. */
function numberOf(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  // The empty text needs its own test, since the pattern matches it and Number('') is 0. The
  // pattern keeps out forms Number would accept, such as '1e3' or '0x10', and a minus sign. So
  // '0,9' gives 0.9 and '5.' gives 5, while '1,2,3' fails because only its first comma is
  // replaced.
  return trimmed === '' || !/^\d*(\.\d*)?$/.test(trimmed) ? Number.NaN : Number(trimmed);
}

/**
 * The look of the app on this device, then the daily limits of due runs and the desired retention the scheduler
 * aims at, kept with the library.
 */
export function StudySettingsSection() {
  const styles = useStyles();
  const { t, i18n } = useTranslation();
  const settings = useDecksStore((state) => state.studySettings);
  // Read from the store once, at mounting; afterwards the drafts change only by typing or a
  // successful save.
  const [drafts, setDrafts] = useState<Drafts>(() => draftsOf(settings));
  const [problems, setProblems] = useState<Partial<Record<keyof StudySettings, StudySettingProblem>>>({});
  const [saved, setSaved] = useState(false);

  const edit = (field: keyof StudySettings) => (text: string) => {
    // Building on the current drafts keeps the texts of the other two fields.
    setDrafts((current) => ({ ...current, [field]: text }));
    setProblems((current) => ({ ...current, [field]: undefined }));
    setSaved(false);
  };

  const handleSave = () => {
    const changes: Partial<StudySettings> = {};
    // Every field is sent, changed or not. An unreadable text goes along as NaN, leaving the
    // verdict to the store.
    for (const { field } of FIELDS) changes[field] = numberOf(drafts[field]);
    const refused = useDecksStore.getState().updateStudySettings(changes);
    setProblems(refused ?? {});
    setSaved(refused === null);
    // Read afresh from the store, because settings still holds the values of the render before the
    // save.
    if (refused === null) setDrafts(draftsOf(useDecksStore.getState().studySettings));
  };

  // Bounds are written in the interface language: a bound of 0.7 for retention would read 0.70 in
  // English and 0,70 in Spanish, and numberOf accepts either form when it is typed in.
  const problemText = (field: keyof StudySettings): string | undefined => {
    const problem = problems[field];
    if (!problem) return undefined;
    const { min, max } = STUDY_SETTING_BOUNDS[field];
    const format = new Intl.NumberFormat(i18n.language, { minimumFractionDigits: field === 'retention' ? 2 : 0 });
    return t(`studySettings.errors.${problem}`, { min: format.format(min), max: format.format(max) });
  };

  return (
    <OutlinedSection title={t('studySettings.title')}>
      <ThemeChoiceField />
      {FIELDS.map(({ field, decimal }) => (
        <Input
          key={field}
          label={t(`studySettings.${field}`)}
          value={drafts[field]}
          onChangeText={edit(field)}
          keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
          error={problemText(field)}
          testID={`study-settings-${field}`}
        />
      ))}
      <Text style={styles.hint}>{t('studySettings.retentionHint')}</Text>
      <FormMessage text={saved ? t('studySettings.saved') : null} tone="success" testID="study-settings-message" />
      <Button variant="primary" onPress={handleSave} testID="study-settings-save">
        {t('studySettings.save')}
      </Button>
    </OutlinedSection>
  );
}

const useStyles = makeStyles((colors) => ({
  hint: { color: colors.textSubtle, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
}));
