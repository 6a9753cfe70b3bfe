// The import wizard's step for the sources read from a file: the pick, the progress of
// reading, the column mapping of a plain table, and the message of a refused file.
import { Icon } from '@/components/Icon';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Dropdown } from '@/components/Dropdown';
import { ProgressBar } from '@/components/ProgressBar';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { handlePickImportFile, type FileImport, type FileImportProblem } from '@/handlers/importFiles';
import { columnNames, tableCards, type ColumnMapping, type Table } from '@/lib/imports/delimitedText';
import type { ImportReading } from '@/lib/imports/importedCards';
import { shortenText } from '@/lib/text';
import type { OptionItem } from '@/lib/types';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors } from '@/theme';

import type { FileSource } from './importSources';

/**
 * The wizard owns the file picked; this step owns what is passing: the progress, the refusal and
 * the mapping being edited.
 */
export interface FileImportStepProps {
  source: FileSource;
  /** The file read so far, kept by the wizard so that coming back shows its mapping again. */
  picked: FileImport | null;
  /**
   * Called with null when a file is refused, so that the wizard does not hold on to the one
   * before.
   */
  onPicked: (picked: FileImport | null) => void;
  onBack: () => void;
  /**
   * Leads on to the preview, and is called only with a reading that has at least one card.
   */
  onRead: (reading: ImportReading, name: string) => void;
}

/**
 * Ids of dropdown options that stand for something other than a column. Columns use their index as
 * id, such as `0` or `2`, so none of them can be mistaken for `none`.
 */
const NO_COLUMN = 'none';
const HEADER = 'header';
const CARD = 'card';

/** The cards of the file: as read, or a table's by the mapping chosen (its own when none is). */
function readingOf(picked: FileImport, mapping: ColumnMapping | null): ImportReading {
  // Files that arrive as cards ignore the mapping; only a table is turned into cards here, so it
  // can be read again with another mapping without opening the file anew.
  return picked.kind === 'cards' ? picked.reading : tableCards(picked.table, mapping ?? picked.mapping, picked.html);
}

/**
 * Picks a file and takes one of two ways from there. Cards, or a table whose columns are already
 * clear, go straight to `onRead`; a table with `needsMapping` stops here and shows the mapping
 * fields, whose preview button then calls `finish` with the columns chosen.
 */
export function FileImportStep({ source, picked, onPicked, onBack, onRead }: FileImportStepProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  // A fraction from 0 to 1 while a file is being read, and null otherwise. Zero already means
  // reading, so tests must compare with null and not rely on truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [problem, setProblem] = useState<FileImportProblem | null>(null);
  // Starts from the file kept by the wizard, so the fields can be drawn at once when the user
  // comes back to this step.
  const [mapping, setMapping] = useState<ColumnMapping | null>(picked?.kind === 'table' ? picked.mapping : null);

  const finish = (file: FileImport, chosen: ColumnMapping | null) => {
    const reading = readingOf(file, chosen);
    // An empty result stays on this step as a problem, so the preview never opens without cards.
    // For a table the fields remain, and other columns can be tried.
    if (reading.cards.length === 0) setProblem('noCards');
    else onRead(reading, file.name);
  };

  // The order of the steps matters: an old message goes first, progress is set before the wait so
  // the button is disabled meanwhile, and it returns to null before the outcome is looked at, so
  // each of the ways out leaves the button usable.
  const handlePick = async () => {
    setProblem(null);
    setProgress(0);
    const result = await handlePickImportFile(source.fileTypes, source.read, setProgress);
    setProgress(null);
    // Closing the picker changes nothing: a file picked earlier and its mapping stay as they were.
    if (result.kind === 'canceled') return;
    if (result.kind === 'problem') {
      onPicked(null);
      setProblem(result.problem);
      return;
    }
    onPicked(result);
    // Set before the return below, since the fields are drawn only when there is both a table and
    // a mapping.
    if (result.kind === 'table') setMapping(result.mapping);
    if (result.kind === 'table' && result.needsMapping) return;
    // Null and not the `mapping` state: this function still sees the state of the render it was
    // made in, which may belong to the file before. With null, `readingOf` takes the mapping that
    // came with this file.
    finish(result, null);
  };

  const reading = progress !== null;
  // For display only: a progress of 0.426 becomes 43.
  const percent = Math.round((progress ?? 0) * 100);
  // Null for files of cards and for tables that needed no questions, so a mapping left from an
  // earlier file is never shown for them.
  const table = picked?.kind === 'table' && picked.needsMapping ? picked.table : null;

  return (
    <>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={onBack} title={t('importWizard.title')} />
      <Text style={styles.instruction}>{t(source.instruction)}</Text>
      <Button
        variant="primary"
        disabled={reading}
        icon={<Icon name="folder-open-outline" size={20} color={colors.onBrand} />}
        onPress={() => {
          void handlePick();
        }}
        accessibilityLabel={t('importWizard.chooseFile')}
      >
        {reading ? '...' : t('importWizard.chooseFile')}
      </Button>
      {reading ? (
        <View style={styles.progress} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }}>
          <ProgressBar progress={percent} />
          <Text style={styles.note}>{t('importWizard.reading', { percent })}</Text>
        </View>
      ) : null}
      {problem !== null ? <Text style={styles.error}>{t(`importWizard.problem.${problem}`)}</Text> : null}
      {table && mapping && picked && !reading ? (
        <ColumnMappingFields table={table} mapping={mapping} onChange={setMapping} onPreview={() => finish(picked, mapping)} />
      ) : null}
    </>
  );
}

interface ColumnMappingFieldsProps {
  table: Table;
  mapping: ColumnMapping;
  onChange: (mapping: ColumnMapping) => void;
  onPreview: () => void;
}

/**
 * Keeps no state: every choice goes out as a copy of the mapping with one field replaced, and
 * comes back through the props. Only the preview button reads the cards.
 */
function ColumnMappingFields({ table, mapping, onChange, onPreview }: ColumnMappingFieldsProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  // Depends on the header setting, so the names in the lists change as soon as the user says what
  // the first row is.
  const names = columnNames(table, mapping.header);
  // The index travels as a string id and is turned back with `Number` on selection. A column
  // without a name is numbered from one for the reader: index 2 is shown as column 3.
  const columns: OptionItem[] = names.map((name, column) => ({
    id: String(column),
    label: name !== '' ? name : t('importWizard.columnNumber', { num: column + 1 }),
  }));
  const firstRow: OptionItem[] = [
    { id: HEADER, label: t('importWizard.firstRowHeader') },
    { id: CARD, label: t('importWizard.firstRowCard') },
  ];
  // The first row that becomes a card: `rows[1]` when row 0 holds the headings, otherwise
  // `rows[0]`. A table with no such row gives an empty sample, and the texts below fall back to
  // blanks.
  const sample = table.rows[mapping.header ? 1 : 0] ?? [];
  // Front and back must each name a column, while tags and type may be left out, which the mapping
  // records as null. `type` may also be undefined, and both are shown as no column. The sample
  // line follows every change, so a wrong choice of columns is visible before the preview.
  return (
    <View style={styles.mapping}>
      <Text style={styles.mappingTitle}>{t('importWizard.mappingTitle')}</Text>
      <Dropdown
        label={t('importWizard.firstRow')}
        value={mapping.header ? HEADER : CARD}
        options={firstRow}
        onSelect={(item) => onChange({ ...mapping, header: item.id === HEADER })}
        style={styles.field}
      />
      <Dropdown
        label={t('importWizard.frontColumn')}
        value={String(mapping.front)}
        options={columns}
        onSelect={(item) => onChange({ ...mapping, front: Number(item.id) })}
        style={styles.field}
      />
      <Dropdown
        label={t('importWizard.backColumn')}
        value={String(mapping.back)}
        options={columns}
        onSelect={(item) => onChange({ ...mapping, back: Number(item.id) })}
        style={styles.field}
      />
      <Dropdown
        label={t('importWizard.tagsColumn')}
        value={mapping.tags === null ? NO_COLUMN : String(mapping.tags)}
        options={[{ id: NO_COLUMN, label: t('importWizard.noColumn') }, ...columns]}
        onSelect={(item) => onChange({ ...mapping, tags: item.id === NO_COLUMN ? null : Number(item.id) })}
        style={styles.field}
      />
      <Dropdown
        label={t('importWizard.typeColumn')}
        value={mapping.type === undefined || mapping.type === null ? NO_COLUMN : String(mapping.type)}
        options={[{ id: NO_COLUMN, label: t('importWizard.noColumn') }, ...columns]}
        onSelect={(item) => onChange({ ...mapping, type: item.id === NO_COLUMN ? null : Number(item.id) })}
        style={styles.field}
      />
      <Text style={styles.note}>
        {t('importWizard.firstRowSample', {
          front: shortenText(sample[mapping.front] ?? '', 30),
          back: shortenText(sample[mapping.back] ?? '', 30),
        })}
      </Text>
      <Button variant="primary" style={styles.preview} onPress={onPreview}>
        {t('importWizard.previewButton')}
      </Button>
    </View>
  );
}

/**
 * Shared by the step and its mapping fields; each of the two components calls the hook for itself.
 */
const useStyles = makeStyles((colors) => ({
  instruction: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.textBrand,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  progress: { marginTop: spacing.md },
  note: {
    marginTop: spacing.xs,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  error: {
    marginTop: 10,
    textAlign: 'center',
    color: colors.error,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  mapping: { marginTop: spacing.lg },
  mappingTitle: {
    marginBottom: spacing.sm,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
  },
  field: { marginBottom: spacing.sm },
  preview: { marginTop: spacing.md },
}));
