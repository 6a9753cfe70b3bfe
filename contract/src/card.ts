import type { FromSchema } from 'json-schema-to-ts';

export const cardDifficultySchema = { type: 'string', enum: ['easy', 'medium', 'hard'] } as const;
export type CardDifficulty = FromSchema<typeof cardDifficultySchema>;

/** The difficulties from easiest to hardest. */
export const CARD_DIFFICULTIES: readonly CardDifficulty[] = cardDifficultySchema.enum;

/** What a card says and how it stands in study; the library adds its identifier and its place in a deck. */
export const cardContentSchema = {
  type: 'object',
  required: ['front', 'back', 'difficulty', 'tags', 'mastered', 'toReview'],
  additionalProperties: false,
  properties: {
    front: { type: 'string' },
    back: { type: 'string' },
    difficulty: cardDifficultySchema,
    tags: { type: 'array', items: { type: 'string' } },
    mastered: { type: 'boolean' },
    toReview: { type: 'boolean' },
  },
} as const;
export type CardContent = FromSchema<typeof cardContentSchema>;
