// A picked file read into cards for the import wizard: delimited text into a table (a notes
// export with its own column settings), a package into cards. The device library is not touched
// here: the wizard hands the cards to the deck store's `importDeck`.
import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import {
  guessMapping,
  parseTable,
  readNotesExportHeader,
  type ColumnMapping,
  type Progress,
  type Table,
} from '@/lib/imports/delimitedText';
import { ImportProblem, type ImportProblemCode } from '@/lib/imports/importProblem';
import type { ImportReading } from '@/lib/imports/importedCards';
import { noteCards, unpackPackage } from '@/lib/imports/packageFile';
import { decodeTextFile } from '@/lib/imports/textBytes';
import { readCollectionNotes } from '@/services/packageCollection';
import { readPickedBytes } from '@/services/platformFiles';

export type FileSource = 'table' | 'package';

export type FileImport =
  | { kind: 'table'; table: Table; mapping: ColumnMapping; html: boolean; needsMapping: boolean; name: string }
  | { kind: 'package'; reading: ImportReading; name: string };

/** Why a pick gave no cards: a refusal of the file, or a failure to read it at all. */
export type FileImportProblem = ImportProblemCode | 'readFailed';

export type FileImportResult = FileImport | { kind: 'problem'; problem: FileImportProblem } | { kind: 'canceled' };

// Android's file providers name CSV files by several types and packages by none that is settled,
// so packages may be any file there: the reader refuses what is not one.
const PICKABLE: Record<FileSource, string[]> = {
  table: ['text/csv', 'text/comma-separated-values', 'application/vnd.ms-excel', 'text/tab-separated-values', 'text/plain', '.csv', '.tsv', '.txt'],
  package: Platform.OS === 'web' ? ['.apkg', '.colpkg'] : ['*/*'],
};

/** Share of the progress bar that unpacking a package takes; reading its notes takes the rest. */
const UNPACK_SHARE = 0.8;

const baseName = (fileName: string) => fileName.replace(/\.[^.]*$/, '').trim();

async function readTable(bytes: Uint8Array, name: string, onProgress: Progress): Promise<FileImport> {
  const text = decodeTextFile(bytes);
  const header = readNotesExportHeader(text);
  if (header) {
    const table = await parseTable(text.slice(header.length), onProgress, header.delimiter);
    return { kind: 'table', table, mapping: header.mapping, html: header.html, needsMapping: false, name };
  }
  const table = await parseTable(text, onProgress);
  return { kind: 'table', table, mapping: guessMapping(table), html: false, needsMapping: true, name };
}

async function readPackage(bytes: Uint8Array, name: string, onProgress: Progress): Promise<FileImport> {
  const unpacked = await unpackPackage(bytes, (fraction) => onProgress(fraction * UNPACK_SHARE));
  const notes = await readCollectionNotes(unpacked.collection);
  onProgress(1);
  return { kind: 'package', reading: noteCards(notes, unpacked.mediaCount), name };
}

/**
 * Lets the user pick a file of the source's kind and reads it, reporting progress from 0 to 1.
 * Every failure comes back as a problem for the wizard to show; nothing is stored.
 */
export async function handlePickImportFile(source: FileSource, onProgress: Progress): Promise<FileImportResult> {
  try {
    const result = await DocumentPicker.getDocumentAsync({ type: PICKABLE[source], copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'canceled' };
    const bytes = await readPickedBytes(asset);
    const name = baseName(asset.name);
    return source === 'table' ? await readTable(bytes, name, onProgress) : await readPackage(bytes, name, onProgress);
  } catch (error) {
    if (!(error instanceof ImportProblem)) console.error('Import error:', error);
    return { kind: 'problem', problem: error instanceof ImportProblem ? error.code : 'readFailed' };
  }
}
