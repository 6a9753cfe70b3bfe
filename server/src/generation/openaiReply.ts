/*
 * Turns the body of a chat-completions answer into checked cards in two steps: replyContent
 * unwraps the message text, then cardsFromContent parses that text, which is JSON again. Fields
 * arrive as unknown and pass through small readers that return undefined or a fallback instead of
 * throwing, so a bad item costs only itself. A reply that is unusable as a whole raises
 * GENERATION_BAD_REPLY.
 */
import { frontKey } from './cardSelection.js';
import { GenerationError } from './GenerationError.js';
import { CARD_DIFFICULTIES, type CardDifficulty, type GeneratedCard } from './types.js';

const MAX_TEXT_LENGTH = 2000;
const MAX_TAG_LENGTH = 40;
const MAX_TAGS = 10;

export interface ReplyDefaults {
  max: number;
  difficulty: CardDifficulty;
  tags: string[];
}

function badReply(detail: string): GenerationError {
  return new GenerationError('GENERATION_BAD_REPLY', 502, `The generation service gave an unusable answer: ${detail}`);
}

/**
 * Arrays are refused because typeof calls them objects too.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * Text that is too long is refused, not cut: 2000 characters after trimming pass, 2001 give
 * undefined and the card is dropped.
 */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed && trimmed.length <= MAX_TEXT_LENGTH ? trimmed : undefined;
}

function difficultyOf(value: unknown, fallback: CardDifficulty): CardDifficulty {
  const lower = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return CARD_DIFFICULTIES.find((d) => d === lower) ?? fallback;
}

/**
 * Duplicates are found after trimming and lower-casing, so [" Bio", "bio", 7] gives ["bio"]. The
 * fallback is copied so that cards never share one array.
 */
function tagsOf(value: unknown, fallback: string[]): string[] {
  if (!Array.isArray(value)) return [...fallback];
  const tags: string[] = [];
  for (const item of value) {
    const tag = typeof item === 'string' ? item.trim().toLowerCase() : '';
    if (tag && tag.length <= MAX_TAG_LENGTH && !tags.includes(tag)) tags.push(tag);
  }
  return tags.length > 0 ? tags.slice(0, MAX_TAGS) : [...fallback];
}

/** The message text of a chat-completions answer body. */
export function replyContent(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw badReply('the answer is not JSON');
  }
  const choices = record(json)?.choices;
  const first = Array.isArray(choices) ? record(choices[0]) : undefined;
  const content = record(first?.message)?.content;
  if (typeof content !== 'string' || !content.trim()) throw badReply('the answer holds no message');
  return content;
}

/**
 * Reads the cards out of the model's message: JSON `{ "flashcards": [...] }`, each item checked; invalid items are
 * dropped, missing difficulty and tags filled, repeated fronts dropped, at most `max` kept.
 */
export function cardsFromContent(content: string, defaults: ReplyDefaults): GeneratedCard[] {
  // Unwraps a Markdown code fence around the whole message; a message without one passes
  // unchanged.
  const unfenced = content.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/i, '$1');
  let json: unknown;
  try {
    json = JSON.parse(unfenced);
  } catch {
    throw badReply('the message is not complete JSON');
  }
  const items = record(json)?.flashcards;
  if (!Array.isArray(items)) throw badReply('the message has no "flashcards" list');
  const cards: GeneratedCard[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const fields = record(item);
    const front = text(fields?.front);
    const back = text(fields?.back);
    // A front is marked as seen only after this check, so an item without a back does not block a
    // later complete one.
    if (!fields || !front || !back || seen.has(frontKey(front))) continue;
    seen.add(frontKey(front));
    cards.push({
      front,
      back,
      difficulty: difficultyOf(fields.difficulty, defaults.difficulty),
      tags: tagsOf(fields.tags, defaults.tags),
      mastered: false,
      toReview: true,
    });
    // Dropped items do not count towards the maximum.
    if (cards.length >= defaults.max) break;
  }
  if (cards.length === 0) throw badReply('no flashcard in it has both a front and a back');
  return cards;
}
