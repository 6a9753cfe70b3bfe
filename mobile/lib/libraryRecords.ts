// The records of the device library and the store's decks and cards made from them and back.
import { mergeFields, type CardChange, type DeckChange } from 'deckwise-contract';
import type { Card, Deck } from './types';

/** Per field, the clock stamp of its last change; a field not named was last set at the record's `hlc`. */
export type FieldClocks = Record<string, string>;

/** The values of a deck that a change can set. */
export interface DeckValues {
  name: string;
  category: string;
  description: string | null;
  /** The language its cards are read aloud in; null: the interface language. */
  speechLanguage: string | null;
  cardCount: number;
  deleted: boolean;
}

export interface DeckRecord extends DeckValues {
  id: string;
  createdAt: number;
  /** Decks are listed by ascending position, and decks of equal position by id. */
  position: number;
  /** Stamp of the record's creation. */
  hlc: string;
  fieldClocks: FieldClocks;
}

/** The values of a card that a change can set. */
export interface CardValues {
  front: string;
  back: string;
  difficulty: string;
  tags: string[];
  mastered: boolean;
  toReview: boolean;
  /** Fields the card carries beyond the known ones, or known ones of another type (generated decks). */
  extra: Record<string, unknown> | null;
  deleted: boolean;
}

export interface CardRecord extends CardValues {
  id: string;
  deckId: string;
  /** The cards of a deck are listed by ascending position. */
  position: number;
  hlc: string;
  fieldClocks: FieldClocks;
}

type KnownCardField = 'front' | 'back' | 'difficulty' | 'tags' | 'mastered' | 'toReview';

const KNOWN_CARD_FIELDS: Record<KnownCardField, (value: unknown) => boolean> = {
  front: (value) => typeof value === 'string',
  back: (value) => typeof value === 'string',
  difficulty: (value) => typeof value === 'string',
  tags: (value) => Array.isArray(value) && value.every((tag) => typeof tag === 'string'),
  mastered: (value) => typeof value === 'boolean',
  toReview: (value) => typeof value === 'boolean',
};

function isKnownCardField(field: string): field is KnownCardField {
  return Object.prototype.hasOwnProperty.call(KNOWN_CARD_FIELDS, field);
}

export function deckValues(deck: Deck, deleted = false): DeckValues {
  return {
    name: deck.name,
    category: deck.category,
    description: deck.description ?? null,
    speechLanguage: deck.speechLanguage ?? null,
    cardCount: deck.cardCount,
    deleted,
  };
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
  const values: CardValues = {
    front: '',
    back: '',
    difficulty: '',
    tags: [],
    mastered: false,
    toReview: false,
    extra: null,
    deleted,
  };
  const extra: Record<string, unknown> = {};
  let hasExtra = false;
  for (const [field, value] of Object.entries(card)) {
    if (field === 'id') continue;
    if (isKnownCardField(field) && KNOWN_CARD_FIELDS[field](value)) {
      (values as unknown as Record<string, unknown>)[field] = value;
    } else {
      extra[field] = value;
      hasExtra = true;
    }
  }
  if (hasExtra) values.extra = extra;
  return values;
}

export function cardRecord(card: Card, deckId: string, position: number, hlc: string): CardRecord {
  return { ...cardValues(card), id: card.id, deckId, position, hlc, fieldClocks: {} };
}

export function cardFromRecord(record: CardRecord): Card {
  const card: Card = {
    id: record.id,
    front: record.front,
    back: record.back,
    difficulty: record.difficulty as Card['difficulty'],
    tags: record.tags,
    mastered: record.mastered,
    toReview: record.toReview,
  };
  return record.extra ? { ...card, ...record.extra, id: record.id } : card;
}

export function deckFromRecord(record: DeckRecord, cards: Card[]): Deck {
  const deck: Deck = {
    id: record.id,
    name: record.name,
    category: record.category,
    cardCount: record.cardCount,
    createdAt: new Date(record.createdAt),
    cards,
  };
  if (record.description !== null) deck.description = record.description;
  if (record.speechLanguage) deck.speechLanguage = record.speechLanguage;
  return deck;
}

/**
 * The decks of the library, in the order of `decks`, each with its cards in the order of `cards`.
 * Cards of a deck that is not among `decks` are left out.
 */
export function assembleDecks(decks: DeckRecord[], cards: CardRecord[]): Deck[] {
  const cardsByDeck = new Map<string, Card[]>();
  for (const deck of decks) cardsByDeck.set(deck.id, []);
  for (const card of cards) cardsByDeck.get(card.deckId)?.push(cardFromRecord(card));
  return decks.map((deck) => deckFromRecord(deck, cardsByDeck.get(deck.id) ?? []));
}

/** A name for an account's library made only of letters, digits, "-" and "_", distinct per account key. */
export function libraryName(accountKey: string): string {
  const safe = Array.from(accountKey, (char) =>
    /[A-Za-z0-9-]/.test(char) ? char : `_${char.codePointAt(0)?.toString(16) ?? ''}_`,
  ).join('');
  return `library-${safe}`;
}

type Stamped = Record<string, { value: unknown; stamp: string }>;

const DECK_SYNC_FIELDS = ['name', 'category', 'description', 'speechLanguage', 'cardCount', 'createdAt', 'position', 'deleted'] as const;
const CARD_SYNC_FIELDS = ['deckId', 'front', 'back', 'difficulty', 'tags', 'mastered', 'toReview', 'extra', 'position', 'deleted'] as const;

function stampedFields(record: DeckRecord | CardRecord, names: readonly string[]): Stamped {
  const values = record as unknown as Record<string, unknown>;
  return Object.fromEntries(names.map((name) => [name, { value: values[name], stamp: record.fieldClocks[name] ?? record.hlc }]));
}

/** A deck's fields with the stamp of each, as the sync exchange carries them. */
export function deckSyncFields(record: DeckRecord): Stamped {
  return stampedFields(record, DECK_SYNC_FIELDS);
}

export function cardSyncFields(record: CardRecord): Stamped {
  return stampedFields(record, CARD_SYNC_FIELDS);
}

function earliest(fields: Stamped): string {
  return Object.values(fields).reduce((first, field) => (field.stamp < first ? field.stamp : first), Object.values(fields)[0]?.stamp ?? '');
}

/**
 * The stamps of the fields but those at `hlc`: a field without a clock of its own was set at the record's `hlc`, and
 * a smaller record is quicker to store (a first sync stores every record of the account).
 */
function clocksOf(fields: Stamped, hlc: string): FieldClocks {
  const clocks: FieldClocks = {};
  for (const [name, field] of Object.entries(fields)) if (field.stamp !== hlc) clocks[name] = field.stamp;
  return clocks;
}

function read<T>(fields: Stamped, name: string, fallback: T): T {
  const field = fields[name];
  return field === undefined ? fallback : (field.value as T);
}

/** A record's creation stamp (the one held, else the earliest of the fields) and the clocks of its other fields. */
function stamps(fields: Stamped, current?: { hlc: string }): { hlc: string; fieldClocks: FieldClocks } {
  const hlc = current?.hlc ?? earliest(fields);
  return { hlc, fieldClocks: clocksOf(fields, hlc) };
}

/** The deck record that stamped fields describe; `current` gives its creation stamp when it is held already. */
export function deckFromSyncFields(id: string, fields: Stamped, current?: DeckRecord): DeckRecord {
  return {
    id,
    name: read(fields, 'name', ''),
    category: read(fields, 'category', ''),
    description: read<string | null>(fields, 'description', null),
    speechLanguage: read<string | null>(fields, 'speechLanguage', null),
    cardCount: read(fields, 'cardCount', 0),
    createdAt: read(fields, 'createdAt', 0),
    position: read(fields, 'position', 0),
    deleted: read(fields, 'deleted', false),
    ...stamps(fields, current),
  };
}

export function cardFromSyncFields(id: string, fields: Stamped, current?: CardRecord): CardRecord {
  return {
    id,
    deckId: read(fields, 'deckId', ''),
    front: read(fields, 'front', ''),
    back: read(fields, 'back', ''),
    difficulty: read(fields, 'difficulty', ''),
    tags: read<string[]>(fields, 'tags', []),
    mastered: read(fields, 'mastered', false),
    toReview: read(fields, 'toReview', false),
    extra: read<Record<string, unknown> | null>(fields, 'extra', null),
    position: read(fields, 'position', 0),
    deleted: read(fields, 'deleted', false),
    ...stamps(fields, current),
  };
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
  /** The cards not deleted of each deck that the page brought (back) into the library. */
  revived: CardRecord[];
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
