import { SINGLE_LINE } from './textFormats.js';

/** JSON schemas of the request bodies and answers; bodies drop fields they do not name. */

const ref = { $ref: 'errorEnvelope#' } as const;

/** The failure answers every route may give. */
export const failures = { '4xx': ref, '5xx': ref } as const;

export const userSchema = {
  type: 'object',
  required: ['id', 'email', 'language', 'createdAt'],
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    language: { type: 'string', enum: ['en', 'es'] },
    createdAt: { type: 'string' },
  },
} as const;

export const tokenPairSchema = {
  type: 'object',
  required: ['accessToken', 'refreshToken'],
  properties: { accessToken: { type: 'string' }, refreshToken: { type: 'string' } },
} as const;

export const signedInSchema = {
  type: 'object',
  required: ['accessToken', 'refreshToken', 'user'],
  properties: { ...tokenPairSchema.properties, user: userSchema },
} as const;

/**
 * Register and login bodies. The rules of a good address and password are the account
 * service's, so that a sign-in with a malformed address or a short password is simply a
 * wrong sign-in, and a sign-up gets a message a person can read.
 */
export const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', format: SINGLE_LINE, maxLength: 320 },
    password: { type: 'string', format: SINGLE_LINE, maxLength: 1024 },
  },
} as const;

export const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', format: SINGLE_LINE, minLength: 1, maxLength: 512 } },
} as const;

const language = { type: 'string', enum: ['en', 'es'] } as const;

export const languageBody = {
  type: 'object',
  required: ['language'],
  additionalProperties: false,
  properties: { language },
} as const;

const numberOfCards = { type: 'integer', minimum: 1, maximum: 50 } as const;
const shortText = { type: 'string', format: SINGLE_LINE, maxLength: 200 } as const;

export const topicBody = {
  type: 'object',
  required: ['topic', 'category', 'numberOfCards', 'creationMethod', 'language'],
  additionalProperties: false,
  properties: {
    topic: { ...shortText, minLength: 1, pattern: '\\S' },
    category: shortText,
    numberOfCards,
    creationMethod: { type: 'string', enum: ['', 'comprehensive', 'key-concepts', 'exam-prep', 'quick-review'] },
    language,
  },
} as const;

export const websiteBody = {
  type: 'object',
  required: ['deckName', 'category', 'numberOfCards', 'difficulty', 'url', 'language'],
  additionalProperties: false,
  properties: {
    deckName: shortText,
    category: shortText,
    numberOfCards,
    difficulty: { type: 'string', enum: ['easy', 'medium', 'hard'] },
    url: { type: 'string', format: SINGLE_LINE, minLength: 1, maxLength: 2048, pattern: '\\S' },
    language,
  },
} as const;

export const generationReply = {
  type: 'object',
  required: ['flashcards', 'found'],
  properties: {
    flashcards: {
      type: 'array',
      items: {
        type: 'object',
        required: ['front', 'back', 'difficulty', 'tags', 'mastered', 'toReview'],
        properties: {
          front: { type: 'string' },
          back: { type: 'string' },
          difficulty: { type: 'string' },
          tags: { type: 'array', items: { type: 'string' } },
          mastered: { type: 'boolean' },
          toReview: { type: 'boolean' },
        },
      },
    },
    found: { type: 'integer' },
  },
} as const;
