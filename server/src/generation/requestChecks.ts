/*
 * Refuses generation requests whose fields have the wrong type or value at run time, whatever
 * their declared types promise. Both exported checks test the shared fields first, throw a
 * GenerationError with status 400 at the first problem, and return nothing when the request
 * passes.
 */
import { creationMethodSchema } from 'deckwise-contract';
import { GenerationError } from './GenerationError.js';
import { CARD_DIFFICULTIES, type TopicRequest, type WebsiteRequest } from './types.js';

export const MAX_CARDS = 50;
const CREATION_METHODS = new Set<string>(creationMethodSchema.enum);

function invalid(message: string): GenerationError {
  return new GenerationError('GENERATION_REQUEST_INVALID', 400, message);
}

function checkCommon(req: { category: unknown; numberOfCards: unknown; language: unknown }): void {
  // Only the type is tested, so an empty category passes.
  if (typeof req.category !== 'string') throw invalid('The category must be a text');
  const n = req.numberOfCards;
  // Number.isInteger turns away NaN, infinities and fractions; 1 and 50 themselves are accepted.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_CARDS) {
    throw invalid(`The number of cards must be a whole number from 1 to ${MAX_CARDS}`);
  }
  if (req.language !== 'en' && req.language !== 'es') throw invalid('The language must be "en" or "es"');
}

export function checkTopicRequest(req: TopicRequest): void {
  checkCommon(req);
  // Trimming makes a topic of spaces count as empty.
  if (typeof req.topic !== 'string' || !req.topic.trim()) throw invalid('The topic must not be empty');
  if (!CREATION_METHODS.has(req.creationMethod)) throw invalid(`Unknown creation method "${String(req.creationMethod)}"`);
}

export function checkWebsiteRequest(req: WebsiteRequest): void {
  checkCommon(req);
  if (typeof req.deckName !== 'string') throw invalid('The deck name must be a text');
  if (typeof req.url !== 'string' || !req.url.trim()) throw invalid('The web address must not be empty');
  if (!CARD_DIFFICULTIES.includes(req.difficulty)) throw invalid('The difficulty must be "easy", "medium" or "hard"');
}
