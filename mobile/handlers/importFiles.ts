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
import { noteCards, pictureNamesOf, unpackPackage, type NoteRow } from '@/lib/imports/packageFile';
import { decodeTextFile } from '@/lib/imports/textBytes';
import { readCollectionNotes } from '@/services/packageCollection';
import { keepPictures } from '@/services/pictures/pictureLibrary';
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

/** Share of the progress bar that reading the notes takes; keeping their pictures takes the rest. */
const NOTES_SHARE = 0.05;

/**
 * Keeps in the open library the package's pictures that the notes show; answers the hash of each by its file name.
 * The pictures stay on the device whether or not the import goes on; those no card names leave in a later sweep.
 */
async function keepNotePictures(notes: readonly NoteRow[], pictures: ReadonlyMap<string, Uint8Array<ArrayBuffer>>, onProgress: Progress): Promise<Map<string, string>> {
  const names = [...pictureNamesOf(notes)].filter((each) => pictures.has(each));
  const kept = await keepPictures(names.map((each) => pictures.get(each)!), onProgress);
  const hashes = new Map<string, string>();
  names.forEach((each, index) => {
    const hash = kept[index];
    if (hash) hashes.set(each, hash);
  });
  return hashes;
}

/** A package: its collection's notes as cards, by the decks of the collection, with the pictures they show. */
export async function readPackageFile(bytes: Uint8Array, name: string, onProgress: Progress): Promise<FileImport> {
  const unpacked = await unpackPackage(bytes, (fraction) => onProgress(fraction * UNPACK_SHARE));
  const collection = await readCollectionNotes(unpacked.collection);
  const pictureStart = UNPACK_SHARE + NOTES_SHARE;
  onProgress(pictureStart);
  const hashes = await keepNotePictures(collection.notes, unpacked.pictures, (fraction) => onProgress(pictureStart + fraction * (1 - pictureStart)));
  onProgress(1);
  return { kind: 'cards', reading: noteCards(collection, unpacked.mediaCount, hashes), name };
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
