import type { FromSchema } from 'json-schema-to-ts';
import { languageSchema } from './account.ts';
import { cardContentSchema, cardDifficultySchema } from './card.ts';
import { SINGLE_LINE } from './formats.ts';

const numberOfCards = { type: 'integer', minimum: 1, maximum: 50 } as const;
const shortText = { type: 'string', format: SINGLE_LINE, maxLength: 200 } as const;

/** How a deck on a topic is put together; "" when none was chosen. */
export const creationMethodSchema = {
  type: 'string',
  enum: ['', 'comprehensive', 'key-concepts', 'exam-prep', 'quick-review'],
} as const;
export type CreationMethod = FromSchema<typeof creationMethodSchema>;

/** A deck on a topic, in the interface language of the request. */
export const topicGenerationRequestSchema = {
  type: 'object',
  required: ['topic', 'category', 'numberOfCards', 'creationMethod', 'language'],
  additionalProperties: false,
  properties: {
    topic: { ...shortText, minLength: 1, pattern: '\\S' },
    category: shortText,
    numberOfCards,
    creationMethod: creationMethodSchema,
    language: languageSchema,
  },
} as const;
export type TopicGenerationRequest = FromSchema<typeof topicGenerationRequestSchema>;

/** A deck from the text of a web page. */
export const websiteGenerationRequestSchema = {
  type: 'object',
  required: ['deckName', 'category', 'numberOfCards', 'difficulty', 'url', 'language'],
  additionalProperties: false,
  properties: {
    deckName: shortText,
    category: shortText,
    numberOfCards,
    difficulty: cardDifficultySchema,
    url: { type: 'string', format: SINGLE_LINE, minLength: 1, maxLength: 2048, pattern: '\\S' },
    language: languageSchema,
  },
} as const;
export type WebsiteGenerationRequest = FromSchema<typeof websiteGenerationRequestSchema>;

/** The cards of a generation, at most as many as asked for; `found` counts them. */
export const generationAnswerSchema = {
  type: 'object',
  required: ['flashcards', 'found'],
  additionalProperties: false,
  properties: {
    flashcards: { type: 'array', items: cardContentSchema },
    found: { type: 'integer' },
  },
} as const;
export type GenerationAnswer = FromSchema<typeof generationAnswerSchema>;
