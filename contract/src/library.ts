import type { FromSchema } from 'json-schema-to-ts';
import {
  CARD_TABLE,
  DECK_TABLE,
  MAX_CARD_SIDE,
  NOTE_TABLE,
  recordIdSchema,
  REVIEW_TABLE,
  reviewRatingSchema,
  SETTINGS_TABLE,
  stampedFieldsSchema,
  wholeRecordSchema,
} from './libraryFields.ts';

/**
 * The library's records as the sync exchange carries them. A deck or card travels as its identifier and the fields
 * it sets, each with the clock stamp of the change that set it (a deletion is the field `deleted`); a review
 * travels whole, as it is written once. The study settings travel like a deck, as the one record of id "study".
 */

/** How much one exchange may carry. */
export const SYNC_LIMITS = {
  /** Decks, cards, notes, reviews and settings together in one push. */
  maxChanges: 5000,
  /** Bytes of one request body. */
  maxBodyBytes: 5 * 1024 * 1024,
  /** Characters of a card's front or back. */
  maxCardSide: MAX_CARD_SIDE,
  /** How far ahead of the server's clock a stamp may be. */
  maxClockAheadMs: 5 * 60_000,
  /** Records in one page of an answer. */
  pageSize: 5000,
} as const;

/** A deck's fields as the deck form limits them. */
export const deckFieldsSchema = stampedFieldsSchema(DECK_TABLE);

/** A card's fields; `extra` holds what a generated card carries beyond the known ones. */
export const cardFieldsSchema = stampedFieldsSchema(CARD_TABLE);

export const deckChangeSchema = {
  type: 'object',
  required: ['id', 'fields'],
  additionalProperties: false,
  properties: { id: recordIdSchema, fields: deckFieldsSchema },
} as const;

export const cardChangeSchema = {
  type: 'object',
  required: ['id', 'fields'],
  additionalProperties: false,
  properties: { id: recordIdSchema, fields: cardFieldsSchema },
} as const;

/** A note's fields: its kind and the text its cards are made from. */
export const noteFieldsSchema = stampedFieldsSchema(NOTE_TABLE);

export const noteChangeSchema = {
  type: 'object',
  required: ['id', 'fields'],
  additionalProperties: false,
  properties: { id: recordIdSchema, fields: noteFieldsSchema },
} as const;

/** The study settings' fields, stamped like a deck's: the account has one such record, of id "study". */
export const settingsFieldsSchema = stampedFieldsSchema(SETTINGS_TABLE);

export const SETTINGS_RECORD_ID = 'study';

export const settingsChangeSchema = {
  type: 'object',
  required: ['id', 'fields'],
  additionalProperties: false,
  properties: { id: { type: 'string', enum: [SETTINGS_RECORD_ID] }, fields: settingsFieldsSchema },
} as const;

/** A rating of a card, written once; `scheduler` is the scheduler's answer at that moment. */
export const reviewSchema = wholeRecordSchema(REVIEW_TABLE);

const cursorSchema = { type: 'integer', minimum: 0 } as const;

/** What a device sends: the cursor of the last answer it applied and the changes it has not had confirmed. */
export const syncRequestSchema = {
  type: 'object',
  required: ['cursor'],
  additionalProperties: false,
  properties: {
    cursor: cursorSchema,
    decks: { type: 'array', items: deckChangeSchema },
    cards: { type: 'array', items: cardChangeSchema },
    notes: { type: 'array', items: noteChangeSchema },
    reviews: { type: 'array', items: reviewSchema },
    settings: { type: 'array', maxItems: 1, items: settingsChangeSchema },
  },
} as const;

/** The changes after the request's cursor, one page of them; `more` asks the device to come again from `cursor`. */
export const syncAnswerSchema = {
  type: 'object',
  required: ['cursor', 'more', 'decks', 'cards', 'reviews'],
  additionalProperties: false,
  properties: {
    cursor: cursorSchema,
    more: { type: 'boolean' },
    decks: { type: 'array', items: deckChangeSchema },
    cards: { type: 'array', items: cardChangeSchema },
    /** Absent from the answers of a server from before notes. */
    notes: { type: 'array', items: noteChangeSchema },
    reviews: { type: 'array', items: reviewSchema },
    settings: { type: 'array', items: settingsChangeSchema },
  },
} as const;

export type DeckFields = FromSchema<typeof deckFieldsSchema>;
export type CardFields = FromSchema<typeof cardFieldsSchema>;
export type DeckChange = FromSchema<typeof deckChangeSchema>;
export type CardChange = FromSchema<typeof cardChangeSchema>;
export type NoteFields = FromSchema<typeof noteFieldsSchema>;
export type NoteChange = FromSchema<typeof noteChangeSchema>;
export type Review = FromSchema<typeof reviewSchema>;
export type SettingsFields = FromSchema<typeof settingsFieldsSchema>;
export type SettingsChange = FromSchema<typeof settingsChangeSchema>;
export type ReviewRating = FromSchema<typeof reviewRatingSchema>;
export type SyncRequest = FromSchema<typeof syncRequestSchema>;
export type SyncAnswer = FromSchema<typeof syncAnswerSchema>;

/** Codes of the refusals that are the exchange's own (the others are the API's common ones). */
export const SYNC_ERROR_CODES = {
  tooManyChanges: 'SYNC_TOO_MANY_CHANGES',
  clockAhead: 'SYNC_CLOCK_AHEAD',
  /** One change is larger than a record may be. */
  recordTooLarge: 'SYNC_RECORD_TOO_LARGE',
  /** The push would take the account's stored library past what the server lets one account keep. */
  libraryFull: 'SYNC_LIBRARY_FULL',
} as const;
