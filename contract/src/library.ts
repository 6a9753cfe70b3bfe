import type { FromSchema } from 'json-schema-to-ts';
import { STAMP_PATTERN } from './clock.ts';
import { MULTI_LINE, SINGLE_LINE } from './formats.ts';

/**
 * The library's records as the sync exchange carries them. A deck or card travels as its identifier and the fields
 * it sets, each with the clock stamp of the change that set it (a deletion is the field `deleted`); a review
 * travels whole, as it is written once. The study settings travel like a deck, as the one record of id "study".
 */

/** How much one exchange may carry. */
export const SYNC_LIMITS = {
  /** Decks, cards, reviews and settings together in one push. */
  maxChanges: 5000,
  /** Bytes of one request body. */
  maxBodyBytes: 5 * 1024 * 1024,
  /** Characters of a card's front or back. */
  maxCardSide: 20_000,
  /** How far ahead of the server's clock a stamp may be. */
  maxClockAheadMs: 5 * 60_000,
  /** Records in one page of an answer. */
  pageSize: 5000,
} as const;

export const recordIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
export const stampSchema = { type: 'string', pattern: STAMP_PATTERN } as const;

function stamped<const V>(value: V) {
  return {
    type: 'object',
    required: ['value', 'stamp'],
    additionalProperties: false,
    properties: { value, stamp: stampSchema },
  } as const;
}

const line = (maxLength: number) => ({ type: 'string', format: SINGLE_LINE, maxLength }) as const;
const position = { type: 'number', minimum: -1e12, maximum: 1e12 } as const;

/** A deck's fields as the deck form limits them. */
export const deckFieldsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: stamped(line(50)),
    category: stamped(line(30)),
    description: stamped({ anyOf: [line(250), { type: 'null' }] }),
    cardCount: stamped({ type: 'integer', minimum: 0, maximum: 1_000_000 }),
    createdAt: stamped({ type: 'integer', minimum: 0, maximum: 8.64e15 }),
    position: stamped(position),
    deleted: stamped({ type: 'boolean' }),
  },
} as const;

const cardSide = { type: 'string', format: MULTI_LINE, maxLength: SYNC_LIMITS.maxCardSide } as const;

/** A card's fields; `extra` holds what a generated card carries beyond the known ones. */
export const cardFieldsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    deckId: stamped(recordIdSchema),
    front: stamped(cardSide),
    back: stamped(cardSide),
    difficulty: stamped(line(20)),
    tags: stamped({ type: 'array', maxItems: 100, items: line(100) }),
    mastered: stamped({ type: 'boolean' }),
    toReview: stamped({ type: 'boolean' }),
    extra: stamped({ anyOf: [{ type: 'object', maxProperties: 50, additionalProperties: true }, { type: 'null' }] }),
    position: stamped(position),
    deleted: stamped({ type: 'boolean' }),
  },
} as const;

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

/** The bounds of the study settings: daily limits of due runs and the desired retention of the scheduler. */
export const STUDY_SETTING_BOUNDS = {
  newPerDay: { min: 0, max: 9999 },
  reviewsPerDay: { min: 0, max: 9999 },
  retention: { min: 0.7, max: 0.99 },
} as const;

/** The study settings' fields, stamped like a deck's: the account has one such record, of id "study". */
export const settingsFieldsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    newPerDay: stamped({ type: 'integer', minimum: STUDY_SETTING_BOUNDS.newPerDay.min, maximum: STUDY_SETTING_BOUNDS.newPerDay.max }),
    reviewsPerDay: stamped({
      type: 'integer',
      minimum: STUDY_SETTING_BOUNDS.reviewsPerDay.min,
      maximum: STUDY_SETTING_BOUNDS.reviewsPerDay.max,
    }),
    retention: stamped({ type: 'number', minimum: STUDY_SETTING_BOUNDS.retention.min, maximum: STUDY_SETTING_BOUNDS.retention.max }),
  },
} as const;

export const SETTINGS_RECORD_ID = 'study';

export const settingsChangeSchema = {
  type: 'object',
  required: ['id', 'fields'],
  additionalProperties: false,
  properties: { id: { type: 'string', enum: [SETTINGS_RECORD_ID] }, fields: settingsFieldsSchema },
} as const;

export const reviewRatingSchema = { type: 'string', enum: ['easy', 'medium', 'hard'] } as const;

/** A rating of a card, written once; `scheduler` is the scheduler's answer at that moment. */
export const reviewSchema = {
  type: 'object',
  required: ['id', 'cardId', 'deckId', 'rating', 'reviewedAt', 'scheduler', 'stamp'],
  additionalProperties: false,
  properties: {
    id: recordIdSchema,
    cardId: recordIdSchema,
    deckId: recordIdSchema,
    rating: reviewRatingSchema,
    reviewedAt: { type: 'integer', minimum: 0, maximum: 8.64e15 },
    scheduler: { anyOf: [{ type: 'object', maxProperties: 50, additionalProperties: true }, { type: 'null' }] },
    stamp: stampSchema,
  },
} as const;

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
    reviews: { type: 'array', items: reviewSchema },
    settings: { type: 'array', items: settingsChangeSchema },
  },
} as const;

export type DeckFields = FromSchema<typeof deckFieldsSchema>;
export type CardFields = FromSchema<typeof cardFieldsSchema>;
export type DeckChange = FromSchema<typeof deckChangeSchema>;
export type CardChange = FromSchema<typeof cardChangeSchema>;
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
