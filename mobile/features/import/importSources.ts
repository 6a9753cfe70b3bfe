// Where the import wizard's cards come from, each source declared once: its button, the file
// types its picker offers and the reader of what is picked. A new format is one more entry: a
// file reader that gives a table to map or the cards themselves.
import { Platform } from 'react-native';

import type { IconName } from '@/components/Icon';
import { readPackageFile, readTableFile, type FileReader } from '@/handlers/importFiles';
import type { TranslationKey } from '@/i18n';
import type { ImportReading } from '@/lib/imports/importedCards';
import { useDecksStore } from '@/store/useDecksStore';

interface SourceEntry {
  icon: IconName;
  label: TranslationKey;
  hint: TranslationKey;
  /** The line above the file button. */
  instruction: TranslationKey;
  /** What the picker offers: MIME types and name endings. */
  fileTypes: readonly string[];
}

/** Text typed, pasted or picked into the text box, read when the user asks. */
export interface TextSource extends SourceEntry {
  kind: 'text';
  read: (text: string) => ImportReading;
}

/** A picked file, read at once. */
export interface FileSource extends SourceEntry {
  kind: 'file';
  read: FileReader;
}

export type ImportSource = TextSource | FileSource;

const readMarkdown = (text: string): ImportReading => {
  const deck = useDecksStore.getState().importFromMarkdown(text);
  return { cards: deck.cards, skipped: 0, mediaLeftOut: 0, name: deck.name };
};

export const IMPORT_SOURCES = {
  markdown: {
    kind: 'text',
    icon: 'document-text-outline',
    label: 'importWizard.sourceMarkdown',
    hint: 'importWizard.sourceMarkdownHint',
    instruction: 'importMarkdown.instruction',
    fileTypes: ['text/markdown', 'text/plain', '.md'],
    read: readMarkdown,
  },
  table: {
    kind: 'file',
    icon: 'grid-outline',
    label: 'importWizard.sourceTable',
    hint: 'importWizard.sourceTableHint',
    instruction: 'importWizard.tableInstruction',
    fileTypes: ['text/csv', 'text/comma-separated-values', 'application/vnd.ms-excel', 'text/tab-separated-values', 'text/plain', '.csv', '.tsv', '.txt'],
    read: readTableFile,
  },
  package: {
    kind: 'file',
    icon: 'archive-outline',
    label: 'importWizard.sourcePackage',
    hint: 'importWizard.sourcePackageHint',
    instruction: 'importWizard.packageInstruction',
    // Android's file providers name packages by no type that is settled, so there they may be
    // any file: the reader refuses what is not one.
    fileTypes: Platform.OS === 'web' ? ['.apkg', '.colpkg'] : ['*/*'],
    read: readPackageFile,
  },
} as const satisfies Record<string, ImportSource>;

export type ImportSourceId = keyof typeof IMPORT_SOURCES;
