// A picked file read into cards for the import wizard: delimited text into a table (a notes
// export with its own column settings), a package into cards. The device library is not touched
// here: the wizard hands the cards to the deck store's `importDeck`. Which reader and file types
// each source uses is declared with the source (features/import/importSources.ts).
import * as DocumentPicker from 'expo-document-picker';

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

/** A file read: a table still to be mapped to cards, or the cards themselves. */
export type FileImport =
  | { kind: 'table'; table: Table; mapping: ColumnMapping; html: boolean; needsMapping: boolean; name: string }
  | { kind: 'cards'; reading: ImportReading; name: string };

/** Reads a picked file's bytes, reporting progress from 0 to 1; throws an `ImportProblem` to refuse it. */
export type FileReader = (bytes: Uint8Array, name: string, onProgress: Progress) => Promise<FileImport>;

/** Why a pick gave no cards: a refusal of the file, or a failure to read it at all. */
export type FileImportProblem = ImportProblemCode | 'readFailed';

export type FileImportResult = FileImport | { kind: 'problem'; problem: FileImportProblem } | { kind: 'canceled' };

/** Share of the progress bar that unpacking a package takes; reading its notes takes the rest. */
const UNPACK_SHARE = 0.8;

const baseName = (fileName: string) => fileName.replace(/\.[^.]*$/, '').trim();

/** Delimited text: a notes export by its header lines, any other table with a mapping to choose. */
export async function readTableFile(bytes: Uint8Array, name: string, onProgress: Progress): Promise<FileImport> {
  const text = decodeTextFile(bytes);
  const header = readNotesExportHeader(text);
  if (header) {
    const table = await parseTable(text.slice(header.length), onProgress, header.delimiter);
    return { kind: 'table', table, mapping: header.mapping, html: header.html, needsMapping: false, name };
  }
  const table = await parseTable(text, onProgress);
  return { kind: 'table', table, mapping: guessMapping(table), html: false, needsMapping: true, name };
}

/** A package: its collection's notes as cards, by the decks of the collection. */
export async function readPackageFile(bytes: Uint8Array, name: string, onProgress: Progress): Promise<FileImport> {
  const unpacked = await unpackPackage(bytes, (fraction) => onProgress(fraction * UNPACK_SHARE));
  const collection = await readCollectionNotes(unpacked.collection);
  onProgress(1);
  return { kind: 'cards', reading: noteCards(collection, unpacked.mediaCount), name };
}

/**
 * Lets the user pick one file of the given types and reads it, reporting progress from 0 to 1.
 * Every failure comes back as a problem for the wizard to show; nothing is stored.
 */
export async function handlePickImportFile(
  types: readonly string[],
  read: FileReader,
  onProgress: Progress,
): Promise<FileImportResult> {
  try {
    const result = await DocumentPicker.getDocumentAsync({ type: [...types], copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'canceled' };
    const bytes = await readPickedBytes(asset);
    return await read(bytes, baseName(asset.name), onProgress);
  } catch (error) {
    if (!(error instanceof ImportProblem)) console.error('Import error:', error);
    return { kind: 'problem', problem: error instanceof ImportProblem ? error.code : 'readFailed' };
  }
}
