import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { STAMP_PATTERN } from './clock.ts';
import { MULTI_LINE, SINGLE_LINE } from './formats.ts';

/**
 * Each kind of library record described once: one table per kind, one row per field. The exchange's schemas and
 * types, the device library's columns, inserts and row readers, the merge's field lists and the limits that forms
 * and importers hold text to are all read from these tables, so adding a field is one row here and one migration
 * step on each side that stores it.
 *
 * A row gives the field's JSON Schema, where the device library keeps it (its column and how it is stored there,
 * null for a record kept whole as JSON), the value a record without the field takes, whether the field travels in
 * the sync exchange, how it merges and what part it plays in the record.
 */

/** How a value is kept in its column: text, numbers, a boolean as 0 or 1, or any JSON value as its text. */
export type StoredType = 'text' | 'integer' | 'real' | 'flag' | 'json';

export interface StoredColumn {
  readonly name: string;
  readonly type: StoredType;
  /** Whether the column may hold NULL (a null value); a `json` column that may not stores null as the text "null". */
  readonly nullable: boolean;
}

/**
 * How a field takes a change from elsewhere: `latest`, the value of the latest stamp (stamps order as texts); `once`,
 * written with its record and never changed; `local`, never exchanged (the device's own bookkeeping).
 */
export type FieldMerge = 'latest' | 'once' | 'local';

/**
 * What a field is to its record: `key`, its identifier; `content`, what the app shows and edits, a field of the
 * app's own deck or card too; `study`, how a card stands in study beside its schedule (set by the study run and the
 * card browser, not by the card form); `extra`, the card's fields beyond the known ones; `placement`, where the record
 * stands (its deck, its place, its creation); `deleted`, the deletion; `clock`, the stamps of its changes.
 */
export type FieldRole = 'key' | 'content' | 'study' | 'extra' | 'placement' | 'deleted' | 'clock';

export interface FieldSpec {
  readonly schema: JSONSchema;
  readonly column: StoredColumn | null;
  readonly default: unknown;
  readonly synced: boolean;
  readonly merge: FieldMerge;
  readonly role: FieldRole;
  /** A field of a record that travels whole which earlier versions do not send: it may be absent. */
  readonly optional?: true;
}

export type RecordTable = Readonly<Record<string, FieldSpec>>;

export const recordIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
export const stampSchema = { type: 'string', pattern: STAMP_PATTERN } as const;

/** Characters of a card's front or back. */
export const MAX_CARD_SIDE = 20_000;

const line = <const N extends number>(maxLength: N) => ({ type: 'string', format: SINGLE_LINE, maxLength }) as const;
const position = { type: 'number', minimum: -1e12, maximum: 1e12 } as const;
const time = { type: 'integer', minimum: 0, maximum: 8.64e15 } as const;
const cardSide = { type: 'string', format: MULTI_LINE, maxLength: MAX_CARD_SIDE } as const;
const freeForm = { anyOf: [{ type: 'object', maxProperties: 50, additionalProperties: true }, { type: 'null' }] } as const;
const fieldClocksSchema = { type: 'object', additionalProperties: stampSchema } as const;

const column = <const N extends string, const T extends StoredType>(name: N, type: T, nullable = false) => ({ name, type, nullable });

/** The stamps every stored deck and card keeps: of its creation, and of each field changed since. */
const CLOCKS = {
  hlc: { schema: stampSchema, column: column('hlc', 'text'), default: '', synced: false, merge: 'local', role: 'clock' },
  fieldClocks: { schema: fieldClocksSchema, column: column('field_clocks', 'json'), default: {}, synced: false, merge: 'local', role: 'clock' },
} as const satisfies RecordTable;

const ID = { schema: recordIdSchema, column: column('id', 'text'), default: '', synced: false, merge: 'local', role: 'key' } as const;
const DELETED = { schema: { type: 'boolean' }, column: column('deleted', 'flag'), default: false, synced: true, merge: 'latest', role: 'deleted' } as const;
const POSITION = { schema: position, column: column('position', 'real'), default: 0, synced: true, merge: 'latest', role: 'placement' } as const;
const DECK_ID = { schema: recordIdSchema, column: column('deck_id', 'text'), default: '', synced: true, merge: 'latest', role: 'placement' } as const;
/** The two sides of a card, and the two texts of a note. */
const FRONT = { schema: cardSide, column: column('front', 'text'), default: '', synced: true, merge: 'latest', role: 'content' } as const;
const BACK = { schema: cardSide, column: column('back', 'text'), default: '', synced: true, merge: 'latest', role: 'content' } as const;
const TAGS = {
  schema: { type: 'array', maxItems: 100, items: line(100) },
  column: column('tags', 'json'),
  default: [],
  synced: true,
  merge: 'latest',
  role: 'content',
} as const;

export const DECK_TABLE = {
  /** Travels as the change's id, beside its fields. */
  id: ID,
  name: { schema: line(50), column: column('name', 'text'), default: '', synced: true, merge: 'latest', role: 'content' },
  category: { schema: line(30), column: column('category', 'text'), default: '', synced: true, merge: 'latest', role: 'content' },
  description: {
    schema: { anyOf: [line(250), { type: 'null' }] },
    column: column('description', 'text', true),
    default: null,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
  /** The language its cards are read aloud in, as a language tag; null: the interface language. */
  speechLanguage: {
    schema: { anyOf: [{ type: 'string', pattern: '^[a-z]{2,3}(-[A-Za-z0-9]{1,8})*$', maxLength: 35 }, { type: 'null' }] },
    column: column('speech_language', 'text', true),
    default: null,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
  cardCount: {
    schema: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    column: column('card_count', 'integer'),
    default: 0,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
  createdAt: { schema: time, column: column('created_at', 'integer'), default: 0, synced: true, merge: 'latest', role: 'placement' },
  /** Decks are listed by ascending position, and decks of equal position by id. */
  position: POSITION,
  deleted: DELETED,
  ...CLOCKS,
} as const satisfies RecordTable;

export const CARD_TABLE = {
  id: ID,
  deckId: DECK_ID,
  front: FRONT,
  back: BACK,
  difficulty: { schema: line(20), column: column('difficulty', 'text'), default: '', synced: true, merge: 'latest', role: 'content' },
  tags: TAGS,
  mastered: { schema: { type: 'boolean' }, column: column('mastered', 'flag'), default: false, synced: true, merge: 'latest', role: 'content' },
  toReview: { schema: { type: 'boolean' }, column: column('to_review', 'flag'), default: false, synced: true, merge: 'latest', role: 'content' },
  /** A suspended card is left out of due runs until it is unsuspended. */
  suspended: { schema: { type: 'boolean' }, column: column('suspended', 'flag'), default: false, synced: true, merge: 'latest', role: 'study' },
  /** A buried card is left out of due runs until this time: the start of the study day it comes back on; null: not buried. */
  buriedUntil: {
    schema: { anyOf: [time, { type: 'null' }] },
    column: column('buried_until', 'integer', true),
    default: null,
    synced: true,
    merge: 'latest',
    role: 'study',
  },
  /** The note that makes the card (its front and back are made from the note's); null: a basic card of its own. */
  noteId: {
    schema: { anyOf: [recordIdSchema, { type: 'null' }] },
    column: column('note_id', 'text', true),
    default: null,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
  /** Which card of its note it is: 1 or 2 of a reversed note, the gap number of a cloze note; null without a note. */
  ordinal: {
    schema: { anyOf: [{ type: 'integer', minimum: 1, maximum: 999 }, { type: 'null' }] },
    column: column('ordinal', 'integer', true),
    default: null,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
  /** What a generated card carries beyond the known fields, or known ones of another type. */
  extra: { schema: freeForm, column: column('extra', 'json', true), default: null, synced: true, merge: 'latest', role: 'extra' },
  /** The cards of a deck are listed by ascending position. */
  position: POSITION,
  deleted: DELETED,
  ...CLOCKS,
} as const satisfies RecordTable;

/** The kinds of note: one card; two cards, front to back and back to front; one card per cloze gap number. */
export const NOTE_KINDS = ['basic', 'reversed', 'cloze'] as const;
export type NoteKind = (typeof NOTE_KINDS)[number];

/**
 * A note: the text its cards are made from. A basic or reversed note's `front` and `back` are its two sides; a cloze
 * note's `front` is its text with the gaps marked and its `back` the extra text shown on the back of each card.
 */
export const NOTE_TABLE = {
  id: ID,
  deckId: DECK_ID,
  kind: { schema: { type: 'string', enum: NOTE_KINDS }, column: column('kind', 'text'), default: 'basic', synced: true, merge: 'latest', role: 'content' },
  front: FRONT,
  back: BACK,
  tags: TAGS,
  createdAt: { schema: time, column: column('created_at', 'integer'), default: 0, synced: true, merge: 'latest', role: 'placement' },
  deleted: DELETED,
  ...CLOCKS,
} as const satisfies RecordTable;

export const reviewRatingSchema = { type: 'string', enum: ['easy', 'medium', 'hard'] } as const;

/** A rating of a card, written once and travelling whole; `scheduler` is the scheduler's answer at that moment. */
export const REVIEW_TABLE = {
  id: { ...ID, synced: true, merge: 'once' },
  cardId: { schema: recordIdSchema, column: column('card_id', 'text'), default: '', synced: true, merge: 'once', role: 'placement' },
  deckId: { schema: recordIdSchema, column: column('deck_id', 'text'), default: '', synced: true, merge: 'once', role: 'placement' },
  rating: { schema: reviewRatingSchema, column: column('rating', 'text'), default: 'medium', synced: true, merge: 'once', role: 'content' },
  reviewedAt: { schema: time, column: column('reviewed_at', 'integer'), default: 0, synced: true, merge: 'once', role: 'content' },
  scheduler: { schema: freeForm, column: column('scheduler', 'json'), default: null, synced: true, merge: 'once', role: 'extra' },
  stamp: { schema: stampSchema, column: column('hlc', 'text'), default: '', synced: true, merge: 'once', role: 'clock' },
  /**
   * Set on a withdrawal: the id of the review of the same card that it takes back (a rating undone). A withdrawal is
   * no rating: the replay leaves out both it and the review it names, and the tallies take that review back out.
   */
  withdraws: {
    schema: { anyOf: [recordIdSchema, { type: 'null' }] },
    column: column('withdraws', 'text', true),
    default: null,
    synced: true,
    merge: 'once',
    role: 'content',
    optional: true,
  },
  /**
   * True on a reset: the card's schedule starts over as a new card's from here (the card browser's "Reset schedule").
   * A reset is no rating: the replay drops what came before it, the reviews stay in the log and in the tallies.
   */
  resets: {
    schema: { anyOf: [{ type: 'boolean' }, { type: 'null' }] },
    column: column('resets', 'flag', true),
    default: null,
    synced: true,
    merge: 'once',
    role: 'content',
    optional: true,
  },
} as const satisfies RecordTable;

/** The bounds of the study settings: daily limits of due runs and the desired retention of the scheduler. */
export const STUDY_SETTING_BOUNDS = {
  newPerDay: { min: 0, max: 9999 },
  reviewsPerDay: { min: 0, max: 9999 },
  retention: { min: 0.7, max: 0.99 },
} as const;

/** The study settings: the account has one such record, stamped like a deck and kept whole on the device. */
export const SETTINGS_TABLE = {
  newPerDay: {
    schema: { type: 'integer', minimum: STUDY_SETTING_BOUNDS.newPerDay.min, maximum: STUDY_SETTING_BOUNDS.newPerDay.max },
    column: null,
    default: 20,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
  reviewsPerDay: {
    schema: { type: 'integer', minimum: STUDY_SETTING_BOUNDS.reviewsPerDay.min, maximum: STUDY_SETTING_BOUNDS.reviewsPerDay.max },
    column: null,
    default: 200,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
  retention: {
    schema: { type: 'number', minimum: STUDY_SETTING_BOUNDS.retention.min, maximum: STUDY_SETTING_BOUNDS.retention.max },
    column: null,
    default: 0.9,
    synced: true,
    merge: 'latest',
    role: 'content',
  },
} as const satisfies RecordTable;

/** The names of a table's fields, in its order, whose row satisfies `test`. */
export function fieldsWhere<T extends RecordTable>(table: T, test: (spec: FieldSpec) => boolean): (keyof T & string)[] {
  return Object.keys(table).filter((name) => test(table[name]));
}

export const syncedFields = <T extends RecordTable>(table: T) => fieldsWhere(table, (spec) => spec.synced);

type SyncedName<T extends RecordTable> = { [K in keyof T]: T[K] extends { synced: true } ? K : never }[keyof T];

/** The schema of a field as the exchange carries it: its value and the stamp of the change that set it. */
export function stamped<const V>(value: V) {
  return {
    type: 'object',
    required: ['value', 'stamp'],
    additionalProperties: false,
    properties: { value, stamp: stampSchema },
  } as const;
}

type Stamped<V> = ReturnType<typeof stamped<V>>;

/** The schema of a record's synced fields, each stamped and each optional: a change carries the fields it sets. */
export function stampedFieldsSchema<T extends RecordTable>(table: T) {
  const properties = Object.fromEntries(syncedFields(table).map((name) => [name, stamped(table[name].schema)]));
  return { type: 'object', additionalProperties: false, properties } as unknown as {
    readonly type: 'object';
    readonly additionalProperties: false;
    readonly properties: { readonly [K in SyncedName<T>]: Stamped<T[K]['schema']> };
  };
}

type RequiredName<T extends RecordTable> = { [K in SyncedName<T>]: T[K] extends { optional: true } ? never : K }[SyncedName<T>];

/** The schema of a record that travels whole: every synced field, each required but those marked optional. */
export function wholeRecordSchema<T extends RecordTable>(table: T) {
  const names = syncedFields(table);
  const properties = Object.fromEntries(names.map((name) => [name, table[name].schema]));
  const required = names.filter((name) => table[name].optional !== true);
  return { type: 'object', required, additionalProperties: false, properties } as unknown as {
    readonly type: 'object';
    readonly required: readonly RequiredName<T>[];
    readonly additionalProperties: false;
    readonly properties: { readonly [K in SyncedName<T>]: T[K]['schema'] };
  };
}

/** A record of the table as the device holds it: every field, with its value. */
export type RecordOf<T extends RecordTable> = { -readonly [K in keyof T]: FromSchema<T[K]['schema']> };

/** The longest text a field's schema allows (of a text, or of a text or null). */
export function maxLengthOf(schema: JSONSchema): number {
  if (typeof schema !== 'object') throw new Error('The schema has no length');
  if (typeof schema.maxLength === 'number') return schema.maxLength;
  for (const option of schema.anyOf ?? []) {
    if (typeof option === 'object' && typeof option.maxLength === 'number') return option.maxLength;
  }
  throw new Error('The schema has no length');
}

/** What the deck form, the importers and the generation screens hold a deck's texts to. */
export const DECK_LIMITS = {
  name: maxLengthOf(DECK_TABLE.name.schema),
  category: maxLengthOf(DECK_TABLE.category.schema),
  description: maxLengthOf(DECK_TABLE.description.schema),
} as const;

export const CARD_LIMITS = {
  side: MAX_CARD_SIDE,
  tags: CARD_TABLE.tags.schema.maxItems,
  tag: maxLengthOf(CARD_TABLE.tags.schema.items),
} as const;

/** The names of a table's fields whose role is one of `R`. */
export type NamesWithRole<T extends RecordTable, R extends FieldRole> = {
  [K in keyof T]: T[K] extends { role: R } ? K : never;
}[keyof T] &
  string;

/** The names of a table's fields, in its order, whose role is one of `roles`. */
export function fieldsWithRole<T extends RecordTable, R extends FieldRole>(table: T, ...roles: R[]): NamesWithRole<T, R>[] {
  return fieldsWhere(table, (spec) => (roles as FieldRole[]).includes(spec.role)) as NamesWithRole<T, R>[];
}

/** A check of whether a value is of the JSON type that `schema` names (its bounds and formats are the validator's). */
export function schemaTypeCheck(schema: JSONSchema): (value: unknown) => boolean {
  if (typeof schema !== 'object') return () => schema;
  if (schema.anyOf) {
    const options = schema.anyOf.map(schemaTypeCheck);
    return (value) => options.some((check) => check(value));
  }
  switch (schema.type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'integer':
      return (value) => Number.isInteger(value);
    case 'number':
      return (value) => typeof value === 'number';
    case 'null':
      return (value) => value === null;
    case 'array': {
      const items = schema.items === undefined || Array.isArray(schema.items) ? () => true : schemaTypeCheck(schema.items as JSONSchema);
      return (value) => Array.isArray(value) && value.every(items);
    }
    case 'object':
      return (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return () => true;
  }
}

/** The library's record kinds, each with its table, and the list of the exchange that carries its records. */
export const RECORD_KINDS = {
  deck: { table: DECK_TABLE, list: 'decks' },
  card: { table: CARD_TABLE, list: 'cards' },
  note: { table: NOTE_TABLE, list: 'notes' },
  settings: { table: SETTINGS_TABLE, list: 'settings' },
  review: { table: REVIEW_TABLE, list: 'reviews' },
} as const satisfies Record<string, { table: RecordTable; list: string }>;

export type RecordKind = keyof typeof RECORD_KINDS;

/** Whether a kind's records travel whole, written once, rather than as the stamped fields a change sets. */
export function travelsWhole(kind: RecordKind): boolean {
  const table: RecordTable = RECORD_KINDS[kind].table;
  return syncedFields(table).every((name) => table[name].merge === 'once');
}

type ContentName<T extends RecordTable> = NamesWithRole<T, 'content'>;
type ValueOf<T extends RecordTable, K extends keyof T> = FromSchema<T[K]['schema']>;

/** The content fields of a table as the app's own records hold them: a field that may be null is optional instead. */
export type ContentFields<T extends RecordTable> = {
  -readonly [K in ContentName<T> as null extends ValueOf<T, K> ? never : K]: ValueOf<T, K>;
} & {
  -readonly [K in ContentName<T> as null extends ValueOf<T, K> ? K : never]?: NonNullable<ValueOf<T, K>>;
};
