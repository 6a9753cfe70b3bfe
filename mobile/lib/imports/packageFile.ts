// A flashcard package (.apkg, .colpkg): a zip holding an SQLite collection, a "media" list and
// the media files named by number. The zip is read as a stream with a cap on what it may unpack.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';

import { MEDIA_LIMITS, mediaTypeOf } from 'deckwise-contract';
import { htmlToText } from './htmlText';
import { pictureSources, withCardPictures } from './packagePictures';
import { ImportProblem, checkFileSize } from './importProblem';
import { importedCard, splitTags, type ImportedCard, type ImportedDeckCards, type ImportReading } from './importedCards';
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

/**
 * The notes in their order of creation, each with the deck of its first card (by template order:
 * SQLite takes a bare column from the row that holds the MIN). One grouping pass over the cards,
 * so a collection without an index on `cards.nid` reads as fast as one with.
 */
export const NOTES_QUERY =
  'SELECT notes.flds, notes.tags, notes.mid, first.did FROM notes ' +
  'LEFT JOIN (SELECT nid, did, MIN(ord) FROM cards GROUP BY nid) AS first ON first.nid = notes.id ORDER BY notes.id';
/** The collection's decks and note types, each as one JSON object of records by their id. */
export const DECKS_QUERY = 'SELECT decks, models FROM col LIMIT 1';

const DECK_PATH_SEPARATOR = '::';

/** A note as the collection's `notes` table holds it, with its note type and the deck of its first card (null for none). */
export interface NoteRow {
  flds: string;
  tags: string;
  did: number | null;
  /** Absent from readers that do not read note types: every note is then a basic card of its first two fields. */
  mid?: number | null;
}

/**
 * How the wizard takes the notes of a note type: a basic card of the first two fields; a reversed note of them; a
 * reversed note when the field at `when` holds text, else a basic card (the optional reversed type); a cloze note of
 * the field `text`, the field `extra` on its backs.
 */
export type NoteTypeMapping =
  | { kind: 'basic' }
  | { kind: 'reversed' }
  | { kind: 'optionalReversed'; when: number }
  | { kind: 'cloze'; text: number; extra: number | null };

/** What the wizard reads of a collection: its notes, the names of its decks and its note types, by their ids. */
export interface CollectionNotes {
  notes: NoteRow[];
  deckNames: Map<string, string>;
  /** Absent: every note is a basic card of its first two fields. */
  noteTypes?: Map<string, NoteTypeMapping>;
}

export interface UnpackedPackage {
  collection: Uint8Array;
  mediaCount: number;
  /** The package's pictures by the file names of its "media" list, each at most the size a card's picture may be. */
  pictures: Map<string, Uint8Array<ArrayBuffer>>;
}

/** Bytes enough to tell a picture by its first bytes. */
const SIGNATURE_BYTES = 12;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

function join(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

const isNumbered = (name: string) => /^\d+$/.test(name);

/** The "media" list: the file name of each numbered entry; null when it cannot be read. */
function mediaNames(list: Uint8Array | undefined): Map<string, string> | null {
  if (!list) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(list));
    if (parsed === null || typeof parsed !== 'object') return null;
    const names = new Map<string, string>();
    for (const [entry, name] of Object.entries(parsed)) if (typeof name === 'string') names.set(entry, name);
    return names;
  } catch {
    return null;
  }
}

/** How many media files the "media" list names; its entries of the zip when the list cannot be read. */
function countMedia(names: Map<string, string> | null, entryNames: string[]): number {
  return names ? names.size : entryNames.filter(isNumbered).length;
}

/** The pictures by their file names, for the numbered entries the list names. */
function picturesByName(names: Map<string, string> | null, entries: Map<string, Uint8Array<ArrayBuffer>>): Map<string, Uint8Array<ArrayBuffer>> {
  const pictures = new Map<string, Uint8Array<ArrayBuffer>>();
  if (!names) return pictures;
  for (const [entry, bytes] of entries) {
    const name = names.get(entry);
    if (name !== undefined) pictures.set(name, bytes);
  }
  return pictures;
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
  const contents = new Map<string, Uint8Array<ArrayBuffer>>();
  const pictureEntries = new Map<string, Uint8Array<ArrayBuffer>>();
  let unpacked = 0;
  let failure: ImportProblem | null = null;
  const unzip = new Unzip((file: UnzipFile) => {
    entryNames.push(file.name);
    const media = isNumbered(file.name);
    if (!COLLECTIONS.includes(file.name) && file.name !== MEDIA_LIST && !media) return;
    const chunks: Uint8Array[] = [];
    let length = 0;
    // A media file is kept when its first bytes are a picture's and it is no larger than a card's picture may be.
    let picture = false;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = new ImportProblem('notPackage');
        return;
      }
      length += chunk.length;
      // What the package's sounds and other files unpack to is never kept, so it counts toward no limit.
      unpacked += chunk.length;
      const packed = file.size ?? bytes.byteLength;
      if (unpacked > MAX_UNPACKED_BYTES || (length > RATIO_FREE_BYTES && length > packed * MAX_RATIO)) {
        failure = new ImportProblem('zipBomb');
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (media && !picture && (length >= SIGNATURE_BYTES || final)) {
        picture = mediaTypeOf(join(chunks, length)) !== null;
      }
      if (media && ((!picture && (length >= SIGNATURE_BYTES || final)) || length > MEDIA_LIMITS.maxBytes)) {
        unpacked -= length;
        file.terminate();
        return;
      }
      if (!final) return;
      if (media) pictureEntries.set(file.name, join(chunks, length));
      else contents.set(file.name, join(chunks, length));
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
  const names = mediaNames(contents.get(MEDIA_LIST));
  return { collection, mediaCount: countMedia(names, entryNames), pictures: picturesByName(names, pictureEntries) };
}

/**
 * The deck names of the `col` table's `decks` JSON, by deck id; none when it cannot be read (the
 * cards then come as one deck named after the file).
 */
export function readDeckNames(decksJson: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (typeof decksJson !== 'string') return names;
  try {
    const decks: unknown = JSON.parse(decksJson);
    if (decks === null || typeof decks !== 'object') return names;
    for (const [id, deck] of Object.entries(decks)) {
      const name = deck !== null && typeof deck === 'object' && 'name' in deck ? deck.name : undefined;
      if (typeof name === 'string' && name.trim() !== '') names.set(id, name);
    }
  } catch {
    // A damaged deck list only costs the names.
  }
  return names;
}

const CLOZE_TYPE = 1;

interface ModelField {
  name?: unknown;
}

interface ModelTemplate {
  qfmt?: unknown;
}

/** The fields of a note type by name, in their order. */
function fieldNames(model: Record<string, unknown>): string[] {
  return Array.isArray(model.flds) ? (model.flds as ModelField[]).map((field) => (typeof field?.name === 'string' ? field.name : '')) : [];
}

/** The field names a template's question names, as `{{Name}}`, `{{cloze:Name}}` or `{{#Name}}` (the second card's condition). */
function namedIn(template: string, pattern: RegExp, names: string[]): number[] {
  return [...template.matchAll(pattern)].map((match) => names.indexOf(match[1].trim())).filter((index) => index >= 0);
}

/**
 * How the wizard takes a note type, from its documented record: a cloze type (type 1) by the field its template
 * blanks and the next field as the extra; a standard type of two templates whose second asks with the second field as
 * a reversed type, optional when that template asks only while a later field holds text; any other as basic cards.
 */
function noteTypeMapping(model: Record<string, unknown>): NoteTypeMapping {
  const names = fieldNames(model);
  const templates = Array.isArray(model.tmpls) ? (model.tmpls as ModelTemplate[]).map((each) => (typeof each?.qfmt === 'string' ? each.qfmt : '')) : [];
  if (model.type === CLOZE_TYPE) {
    const text = namedIn(templates[0] ?? '', /\{\{cloze:([^}]+)\}\}/g, names)[0] ?? 0;
    const extra = names.findIndex((_name, index) => index !== text && index <= 1);
    return { kind: 'cloze', text, extra: extra >= 0 ? extra : null };
  }
  if (templates.length !== 2 || names.length < 2 || !namedIn(templates[1], /\{\{([^#/^}][^}]*)\}\}/g, names).includes(1)) return { kind: 'basic' };
  const when = namedIn(templates[1], /\{\{#([^}]+)\}\}/g, names).find((index) => index >= 2);
  return when === undefined ? { kind: 'reversed' } : { kind: 'optionalReversed', when };
}

/** The note types of the `col` table's `models` JSON, by id, as the wizard takes them; none when it cannot be read. */
export function readNoteTypes(modelsJson: unknown): Map<string, NoteTypeMapping> {
  const types = new Map<string, NoteTypeMapping>();
  if (typeof modelsJson !== 'string') return types;
  try {
    const models: unknown = JSON.parse(modelsJson);
    if (models === null || typeof models !== 'object') return types;
    for (const [id, model] of Object.entries(models)) {
      if (model !== null && typeof model === 'object') types.set(id, noteTypeMapping(model as Record<string, unknown>));
    }
  } catch {
    // A damaged list of note types makes every note a basic card.
  }
  return types;
}

/** A row's deck id as the key of `deckNames`; the engines give it as a number, or null when the note has no card. */
export function deckIdOf(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : null;
}

const lastPart = (path: string) => path.split(DECK_PATH_SEPARATOR).pop()?.trim() ?? '';

/**
 * The name each deck takes: the last part of its path ("Spanish::Basics" gives "Basics"), or the
 * whole path where that part is empty or another deck of the package ends in the same part.
 */
function shortNames(paths: (string | undefined)[]): (string | undefined)[] {
  const parts = paths.map((path) => (path === undefined ? undefined : lastPart(path)));
  return paths.map((path, index) => {
    const part = parts[index];
    if (path === undefined || part === undefined) return undefined;
    const shared = parts.filter((other) => other === part).length > 1;
    return part === '' || shared ? path.trim() : part;
  });
}

/** The file names of the pictures the notes' fields show, each once. */
export function pictureNamesOf(notes: readonly NoteRow[]): Set<string> {
  const names = new Set<string>();
  for (const note of notes) {
    if (!note.flds.includes('<')) continue;
    for (const field of note.flds.split(FIELD_SEPARATOR)) for (const name of pictureSources(field)) names.add(name);
  }
  return names;
}

const BASIC: NoteTypeMapping = { kind: 'basic' };

/**
 * The card or note that a note makes, by its type, the pictures of `pictures` (the hash kept for each file name) as
 * its own, their file names added to `used`; null when its fields make none.
 */
function cardOfNote(note: NoteRow, type: NoteTypeMapping, pictures: ReadonlyMap<string, string>, used: Set<string>): ImportedCard | null {
  const fields = note.flds.split(FIELD_SEPARATOR);
  const field = (index: number | null) => htmlToText(index === null ? '' : withCardPictures(fields[index] ?? '', pictures, used));
  const tags = splitTags(note.tags);
  switch (type.kind) {
    case 'cloze':
      return importedCard(field(type.text), field(type.extra), tags, 'cloze');
    case 'reversed':
      return importedCard(field(0), field(1), tags, 'reversed');
    case 'optionalReversed':
      return importedCard(field(0), field(1), tags, field(type.when).trim() === '' ? 'basic' : 'reversed');
    default:
      return importedCard(field(0), field(1), tags);
  }
}

/**
 * Cards from the notes, each by its note type (a basic card from the first two fields as plain text for a type of
 * no kind of ours), the tags kept, the pictures of `pictures` as the cards' own; grouped by the deck of each note's
 * first card, the decks in the order their first note comes. The media files no card keeps are counted as left out.
 */
export function noteCards({ notes, deckNames, noteTypes }: CollectionNotes, mediaCount: number, pictures: ReadonlyMap<string, string> = new Map()): ImportReading {
  const reading: ImportReading = { cards: [], skipped: 0, mediaLeftOut: mediaCount };
  // The files whose pictures the cards keep.
  const kept = new Set<string>();
  const byDeck = new Map<string, ImportedCard[]>();
  for (const note of notes) {
    const used = new Set<string>();
    const card = cardOfNote(note, (note.mid !== undefined && note.mid !== null && noteTypes?.get(String(note.mid))) || BASIC, pictures, used);
    if (!card) {
      reading.skipped += 1;
      continue;
    }
    for (const name of used) kept.add(name);
    reading.cards.push(card);
    const key = note.did === null ? '' : String(note.did);
    const cards = byDeck.get(key);
    if (cards) cards.push(card);
    else byDeck.set(key, [card]);
  }
  reading.mediaLeftOut = Math.max(0, mediaCount - kept.size);
  const groups = [...byDeck];
  const names = shortNames(groups.map(([key]) => deckNames.get(key)));
  reading.decks = groups.map(([, cards], index): ImportedDeckCards => ({ name: names[index], cards }));
  return reading;
}
