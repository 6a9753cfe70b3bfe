/*
 * Shared shapes for card generation: contract types pass through, some under local names, beside
 * the settings, the card and the generator interface.
 */
import type { CardContent, Language, TopicGenerationRequest, WebsiteGenerationRequest } from 'deckwise-contract';

/**
 * The `openai` fields stay optional even when `provider` is 'openai', so readers must handle
 * undefined.
 */
export interface GenerationSettings {
  provider: 'extractive' | 'openai';
  encyclopediaUrl: string;
  openaiBaseUrl?: string;
  openaiModel?: string;
  openaiApiKey?: string;
  allowLoopbackFetch: boolean;
}

export type { CardDifficulty, CreationMethod } from 'deckwise-contract';
export { CARD_DIFFICULTIES } from 'deckwise-contract';

export type GenerationLanguage = Language;
export type TopicRequest = TopicGenerationRequest;
export type WebsiteRequest = WebsiteGenerationRequest;

/** A card as generation makes it: new to study, so not mastered and to review. */
export interface GeneratedCard extends CardContent {
  /**
   * Literal types: assigning `true` here, or `false` to `toReview`, fails to compile.
   */
  mastered: false;
  toReview: true;
}

export interface DeckGenerator {
  fromTopic(req: TopicRequest, signal?: AbortSignal): Promise<GeneratedCard[]>;
  fromWebsite(req: WebsiteRequest, signal?: AbortSignal): Promise<GeneratedCard[]>;
}
