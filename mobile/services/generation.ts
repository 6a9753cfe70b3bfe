// The server calls that write the cards of a new deck. Failures reach the caller unchanged:
// an ApiError for a refused request, "Network request failed" for a lost connection.
import type { Difficulty, NewCard } from '@/lib/types';
import { apiFetch } from './api';
import { readGeneratedCards } from './answers';

export interface AIGenerationRequest {
  topic: string;
  category: string;
  numberOfCards: number;
  /** The chosen creation method's id, "" when none was chosen. */
  creationMethod: string;
  /** The interface language when the request is built. */
  language: string;
}

export interface WebsiteGenerationRequest {
  deckName: string;
  category: string;
  numberOfCards: number;
  difficulty: Difficulty;
  /** The web address as typed. */
  url: string;
  language: string;
}

/** Card records as the server wrote them; the deck library gives each its identifier. */
export type GeneratedCards = NewCard[] | undefined;

async function postForCards(path: string, body: object): Promise<GeneratedCards> {
  const response = await apiFetch(path, { method: 'POST', body: JSON.stringify(body) });
  return readGeneratedCards(await response.json());
}

export function generateDeckWithAI(request: AIGenerationRequest): Promise<GeneratedCards> {
  const { topic, category, numberOfCards, creationMethod, language } = request;
  return postForCards('/ai/generate', { topic, category, numberOfCards, creationMethod, language });
}

export function generateDeckFromWebsite(request: WebsiteGenerationRequest): Promise<GeneratedCards> {
  const { deckName, category, numberOfCards, difficulty, url, language } = request;
  return postForCards('/ai/generate-from-website', {
    deckName,
    category,
    numberOfCards,
    difficulty,
    url,
    language,
  });
}
