// The records of the device library and the store's decks and cards made from them and back.
import {
  CARD_TABLE,
  DECK_TABLE,
  NOTE_TABLE,
  fieldsWithRole,
  schemaTypeCheck,
  mergeFields,
  syncedFields,
  type CardChange,
  type DeckChange,
  type NamesWithRole,
  type NoteChange,
  type RecordOf,
  type RecordTable,
} from 'deckwise-contract';
import type { Card, Deck, ListedCard } from './types';

/** Per field, the clock stamp of its last change; a field not named was last set at the record's `hlc`. */
export type FieldClocks = Record<string, string>;

/** A deck as the library stores it: every field of the deck table. */
export interface DeckRecord extends RecordOf<typeof DECK_TABLE> {
  fieldClocks: FieldClocks;
}

export interface CardRecord extends RecordOf<typeof CARD_TABLE> {
  fieldClocks: FieldClocks;
}

/** A note as the library stores it: the text its cards are made from. */
export interface NoteRecord extends RecordOf<typeof NOTE_TABLE> {
  fieldClocks: FieldClocks;
}

type ValueRole = 'content' | 'study' | 'extra' | 'deleted';

/** The values of a deck that a change can set. */
export type DeckValues = Pick<DeckRecord, NamesWithRole<typeof DECK_TABLE, ValueRole>>;
export type CardValues = Pick<CardRecord, NamesWithRole<typeof CARD_TABLE, ValueRole>>;

/** The fields of the app's decks and cards that are the records' own, by the same names. */
export const DECK_CONTENT_FIELDS = fieldsWithRole(DECK_TABLE, 'content');
export const CARD_CONTENT_FIELDS = fieldsWithRole(CARD_TABLE, 'content');

/** The fields that a change of a deck or card can set. */
export const DECK_VALUE_FIELDS = fieldsWithRole(DECK_TABLE, 'content', 'extra', 'deleted');
export const CARD_VALUE_FIELDS = fieldsWithRole(CARD_TABLE, 'content', 'study', 'extra', 'deleted');
export type NoteValues = Pick<NoteRecord, NamesWithRole<typeof NOTE_TABLE, ValueRole>>;
export const NOTE_VALUE_FIELDS = fieldsWithRole(NOTE_TABLE, 'content', 'deleted');
/** How a card stands in study beside its schedule: suspended, buried. */
export const CARD_STUDY_FIELDS = fieldsWithRole(CARD_TABLE, 'study');

/** Per known card field, the check that a value is of its type: a value of another type goes to `extra`. */
const CARD_CONTENT_CHECKS = new Map<string, (value: unknown) => boolean>(
  CARD_CONTENT_FIELDS.map((field) => [field, schemaTypeCheck(CARD_TABLE[field].schema)]),
);

/** Whether a default is a list or an object, which each record takes a copy of. */
const isShaped = (value: unknown) => typeof value === 'object' && value !== null;

/** A record's fields at their defaults; a default list or object is a copy of its own. */
function defaultsOf<T extends RecordTable>(table: T, names: readonly (keyof T & string)[]): () => Record<string, unknown> {
  const primitive = names.filter((name) => !isShaped(table[name].default));
  const shaped = names.filter((name) => isShaped(table[name].default));
  // Index walks, not pairs to take apart: every card of an import or a first sync comes through here.
  return () => {
    const values: Record<string, unknown> = {};
    for (let index = 0; index < primitive.length; index += 1) values[primitive[index]] = table[primitive[index]].default;
    for (let index = 0; index < shaped.length; index += 1) {
      const value = table[shaped[index]].default;
      values[shaped[index]] = Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object) };
    }
    return values;
  };
}

const deckDefaults = defaultsOf(DECK_TABLE, DECK_VALUE_FIELDS);
const cardDefaults = defaultsOf(CARD_TABLE, CARD_VALUE_FIELDS);

export function deckValues(deck: Deck, deleted = false): DeckValues {
  const values = deckDefaults();
  const own = deck as unknown as Record<string, unknown>;
  for (const field of DECK_CONTENT_FIELDS) values[field] = own[field] ?? values[field];
  values.deleted = deleted;
  return values as DeckValues;
}

export function deckRecord(deck: Deck, position: number, hlc: string): DeckRecord {
  return {
    ...deckValues(deck),
    id: deck.id,
    createdAt: deck.createdAt.getTime(),
    position,
    hlc,
    fieldClocks: {},
  };
}

export function cardValues(card: Card, deleted = false): CardValues {
  const values = cardDefaults();
  values.deleted = deleted;
  const extra: Record<string, unknown> = {};
  let hasExtra = false;
  const own = card as unknown as Record<string, unknown>;
  for (const field in own) {
    if (field === 'id' || !Object.prototype.hasOwnProperty.call(own, field)) continue;
    const value = own[field];
    if (CARD_CONTENT_CHECKS.get(field)?.(value) === true) {
      values[field] = value;
    } else {
      extra[field] = value;
      hasExtra = true;
    }
  }
  if (hasExtra) values.extra = extra;
  return values as CardValues;
}

export function cardRecord(card: Card, deckId: string, position: number, hlc: string): CardRecord {
  const record = cardValues(card) as CardRecord;
  record.id = card.id;
  record.deckId = deckId;
  record.position = position;
  record.hlc = hlc;
  record.fieldClocks = {};
  return record;
}

/** `target` with the content fields of a record, a null one left out (the app's optional fields). */
function withContent(target: Record<string, unknown>, record: object, fields: readonly string[]): Record<string, unknown> {
  const values = record as Record<string, unknown>;
  for (const field of fields) {
    const value = values[field];
    if (value !== null) target[field] = value;
  }
  return target;
}

export function cardFromRecord(record: CardRecord): Card {
  const card = withContent({ id: record.id }, record, CARD_CONTENT_FIELDS);
  if (record.extra) {
    Object.assign(card, record.extra);
    card.id = record.id;
  }
  return card as unknown as Card;
}

/** A card as a list shows it: with its deck and its position in that deck. */
export function listedCardFromRecord(record: CardRecord): ListedCard {
  const card = cardFromRecord(record) as ListedCard;
  card.deckId = record.deckId;
  card.position = record.position;
  return card;
}

export function deckFromRecord(record: DeckRecord): Deck {
  const deck = withContent({ id: record.id }, record, DECK_CONTENT_FIELDS);
  deck.createdAt = new Date(record.createdAt);
  return deck as unknown as Deck;
}

/** A name for an account's library made only of letters, digits, "-" and "_", distinct per account key. */
export function libraryName(accountKey: string): string {
  const safe = Array.from(accountKey, (char) =>
    /[A-Za-z0-9-]/.test(char) ? char : `_${char.codePointAt(0)?.toString(16) ?? ''}_`,
  ).join('');
  return `library-${safe}`;
}

type Stamped = Record<string, { value: unknown; stamp: string }>;

function stampedFields(record: { hlc: string; fieldClocks: FieldClocks }, names: readonly string[]): Stamped {
  const values = record as unknown as Record<string, unknown>;
  return Object.fromEntries(names.map((name) => [name, { value: values[name], stamp: record.fieldClocks[name] ?? record.hlc }]));
}

const DECK_SYNC_FIELDS = syncedFields(DECK_TABLE);
const CARD_SYNC_FIELDS = syncedFields(CARD_TABLE);
const NOTE_SYNC_FIELDS = syncedFields(NOTE_TABLE);

/** A deck's fields with the stamp of each, as the sync exchange carries them. */
export function deckSyncFields(record: DeckRecord): Stamped {
  return stampedFields(record, DECK_SYNC_FIELDS);
}

export function cardSyncFields(record: CardRecord): Stamped {
  return stampedFields(record, CARD_SYNC_FIELDS);
}

export function noteSyncFields(record: NoteRecord): Stamped {
  return stampedFields(record, NOTE_SYNC_FIELDS);
}

function earliest(fields: Stamped): string {
  let first: string | undefined;
  for (const name in fields) {
    const { stamp } = fields[name];
    if (first === undefined || stamp < first) first = stamp;
  }
  return first ?? '';
}

/**
 * The stamps of the fields but those at `hlc`: a field without a clock of its own was set at the record's `hlc`, and
 * a smaller record is quicker to store (a first sync stores every record of the account).
 */
function clocksOf(fields: Stamped, hlc: string): FieldClocks {
  const clocks: FieldClocks = {};
  for (const name in fields) {
    const { stamp } = fields[name];
    if (stamp !== hlc) clocks[name] = stamp;
  }
  return clocks;
}

/** A field's default, a copy of its own where it is an object (a list, a map) so that no record shares it. */
function defaultOf(table: RecordTable, name: string): unknown {
  const value = table[name].default;
  return isShaped(value) ? structuredClone(value) : value;
}

/**
 * The record that stamped fields describe, a field they lack at its default; `current` gives its creation stamp
 * when it is held already.
 */
function fromSyncFields<R>(table: RecordTable, names: readonly string[], id: string, fields: Stamped, current?: { hlc: string }): R {
  const record: Record<string, unknown> = { id };
  for (const name of names) {
    const field = fields[name];
    record[name] = field === undefined ? defaultOf(table, name) : field.value;
  }
  // The creation stamp is the one held, else the earliest of the fields.
  const hlc = current?.hlc ?? earliest(fields);
  record.hlc = hlc;
  record.fieldClocks = clocksOf(fields, hlc);
  return record as R;
}

export function deckFromSyncFields(id: string, fields: Stamped, current?: DeckRecord): DeckRecord {
  return fromSyncFields(DECK_TABLE, DECK_SYNC_FIELDS, id, fields, current);
}

export function cardFromSyncFields(id: string, fields: Stamped, current?: CardRecord): CardRecord {
  return fromSyncFields(CARD_TABLE, CARD_SYNC_FIELDS, id, fields, current);
}

export function noteFromSyncFields(id: string, fields: Stamped, current?: NoteRecord): NoteRecord {
  return fromSyncFields(NOTE_TABLE, NOTE_SYNC_FIELDS, id, fields, current);
}

/** A record after a change from the server, and the names of the fields the change set. */
export interface MergedRecord<R> {
  record: R;
  won: string[];
}

/** What a merged page of the server's changes changed in the device library. */
export interface MergedPage {
  /** The decks and cards the page changed, as they are now, each with the fields it set. */
  decks: MergedRecord<DeckRecord>[];
  cards: MergedRecord<CardRecord>[];
}

/** `current` with the fields of a change from the server that are later than its own; null when none is. */
export function mergeDeckChange(current: DeckRecord | undefined, change: DeckChange): MergedRecord<DeckRecord> | null {
  const merged = mergeFields(current ? deckSyncFields(current) : undefined, change.fields as Stamped);
  if (!merged.won) return null;
  return { record: deckFromSyncFields(change.id, merged.fields as Stamped, current), won: Object.keys(merged.won) };
}

export function mergeCardChange(current: CardRecord | undefined, change: CardChange): MergedRecord<CardRecord> | null {
  const merged = mergeFields(current ? cardSyncFields(current) : undefined, change.fields as Stamped);
  if (!merged.won) return null;
  return { record: cardFromSyncFields(change.id, merged.fields as Stamped, current), won: Object.keys(merged.won) };
}

export function mergeNoteChange(current: NoteRecord | undefined, change: NoteChange): MergedRecord<NoteRecord> | null {
  const merged = mergeFields(current ? noteSyncFields(current) : undefined, change.fields as Stamped);
  if (!merged.won) return null;
  return { record: noteFromSyncFields(change.id, merged.fields as Stamped, current), won: Object.keys(merged.won) };
}
