// A flashcard package (.apkg, .colpkg): a zip holding an SQLite collection, a "media" list and
// the media files named by number. The zip is read as a stream with a cap on what it may unpack.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';

import { htmlToText } from './htmlText';
import { ImportProblem, checkFileSize } from './importProblem';
import { importedCard, splitTags, type ImportReading } from './importedCards';
import type { Progress } from './delimitedText';

/** The most that the entries read from a package may unpack to, in bytes. */
const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;
/** Past this many unpacked bytes, an entry may be at most MAX_RATIO times its packed size. */
const RATIO_FREE_BYTES = 32 * 1024 * 1024;
const MAX_RATIO = 200;

const NEWEST_COLLECTION = 'collection.anki21b';
/** The collection names a package may hold, the preferred first. */
const COLLECTIONS = ['collection.anki21', 'collection.anki2'];
const MEDIA_LIST = 'media';

const PUSH_BYTES = 1024 * 1024;
const FIELD_SEPARATOR = '\u001f';

/** A note as the collection's `notes` table holds it. */
export interface NoteRow {
  flds: string;
  tags: string;
}

export interface UnpackedPackage {
  collection: Uint8Array;
  mediaCount: number;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

function join(chunks: Uint8Array[], length: number): Uint8Array {
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/** How many media files the "media" list names; its entries of the zip when the list cannot be read. */
function countMedia(list: Uint8Array | undefined, entryNames: string[]): number {
  const numbered = entryNames.filter((name) => /^\d+$/.test(name)).length;
  if (!list) return numbered;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(list));
    return parsed !== null && typeof parsed === 'object' ? Object.keys(parsed).length : numbered;
  } catch {
    return numbered;
  }
}

/**
 * The collection and the number of media files of a package. Refuses what is not a zip, a zip
 * without a collection, the newest package format, and an entry that unpacks past the size or
 * ratio limit. Pushes the bytes in slices, yielding between them, and reports the share read.
 */
export async function unpackPackage(bytes: Uint8Array, onProgress: Progress): Promise<UnpackedPackage> {
  checkFileSize(bytes.byteLength);
  if (!isZip(bytes)) throw new ImportProblem('notPackage');
  const entryNames: string[] = [];
  const contents = new Map<string, Uint8Array>();
  let unpacked = 0;
  let failure: ImportProblem | null = null;
  const unzip = new Unzip((file: UnzipFile) => {
    entryNames.push(file.name);
    if (!COLLECTIONS.includes(file.name) && file.name !== MEDIA_LIST) return;
    const chunks: Uint8Array[] = [];
    let length = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = new ImportProblem('notPackage');
        return;
      }
      length += chunk.length;
      unpacked += chunk.length;
      const packed = file.size ?? bytes.byteLength;
      if (unpacked > MAX_UNPACKED_BYTES || (length > RATIO_FREE_BYTES && length > packed * MAX_RATIO)) {
        failure = new ImportProblem('zipBomb');
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final) contents.set(file.name, join(chunks, length));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let offset = 0; offset < bytes.byteLength && !failure; offset += PUSH_BYTES) {
      const end = Math.min(offset + PUSH_BYTES, bytes.byteLength);
      unzip.push(bytes.subarray(offset, end), end === bytes.byteLength);
      onProgress(end / bytes.byteLength);
      await nextTask();
    }
  } catch {
    throw new ImportProblem('notPackage');
  }
  if (failure) throw failure;
  if (entryNames.includes(NEWEST_COLLECTION)) throw new ImportProblem('newerPackage');
  const collectionName = COLLECTIONS.find((name) => contents.has(name));
  const collection = collectionName === undefined ? undefined : contents.get(collectionName);
  if (!collection) throw new ImportProblem('noCollection');
  return { collection, mediaCount: countMedia(contents.get(MEDIA_LIST), entryNames) };
}

/** Cards from the notes: front and back from the first two fields as plain text, the tags kept. */
export function noteCards(notes: NoteRow[], mediaCount: number): ImportReading {
  const reading: ImportReading = { cards: [], skipped: 0, mediaLeftOut: mediaCount };
  for (const note of notes) {
    const [front = '', back = ''] = note.flds.split(FIELD_SEPARATOR);
    const card = importedCard(htmlToText(front), htmlToText(back), splitTags(note.tags));
    if (card) reading.cards.push(card);
    else reading.skipped += 1;
  }
  return reading;
}
