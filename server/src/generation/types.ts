export interface GenerationSettings {
  provider: 'extractive' | 'openai';
  encyclopediaUrl: string;
  openaiBaseUrl?: string;
  openaiModel?: string;
  openaiApiKey?: string;
  allowLoopbackFetch: boolean;
}

export type CreationMethod = '' | 'comprehensive' | 'key-concepts' | 'exam-prep' | 'quick-review';
export type CardDifficulty = 'easy' | 'medium' | 'hard';
export type GenerationLanguage = 'en' | 'es';

export interface TopicRequest {
  topic: string;
  category: string;
  numberOfCards: number;
  creationMethod: CreationMethod;
  language: GenerationLanguage;
}

export interface WebsiteRequest {
  deckName: string;
  category: string;
  numberOfCards: number;
  difficulty: CardDifficulty;
  url: string;
  language: GenerationLanguage;
}

export interface GeneratedCard {
  front: string;
  back: string;
  difficulty: CardDifficulty;
  tags: string[];
  mastered: false;
  toReview: true;
}

export interface DeckGenerator {
  fromTopic(req: TopicRequest, signal?: AbortSignal): Promise<GeneratedCard[]>;
  fromWebsite(req: WebsiteRequest, signal?: AbortSignal): Promise<GeneratedCard[]>;
}

export const CARD_DIFFICULTIES: readonly CardDifficulty[] = ['easy', 'medium', 'hard'];
