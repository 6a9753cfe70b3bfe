// Records shared by the stores, services and screens of the app.

export type Difficulty = 'easy' | 'medium' | 'hard';

export interface Card {
  id: string;
  front: string;
  back: string;
  difficulty: Difficulty;
  tags: string[];
  mastered: boolean;
  toReview: boolean;
}

/** A card as a caller hands it to the library, before it gets its identifier. */
export type NewCard = Omit<Card, 'id'> & { id?: string };

export interface Deck {
  id: string;
  name: string;
  category: string;
  description?: string;
  cardCount: number;
  createdAt: Date;
  cards: Card[];
}

/** What `createDeck` takes: the library assigns `id`, `createdAt` and `cardCount`. */
export interface NewDeck {
  name: string;
  category: string;
  description?: string;
  cards?: NewCard[];
}

export type Language = 'en' | 'es';

/** The user record as the server returns it; the app reads only `language`. */
export interface User {
  id?: string;
  email?: string;
  language?: string;
  createdAt?: string;
  [field: string]: unknown;
}

export type GenerationStatus = 'idle' | 'generating' | 'success' | 'failed' | 'disconnected';

export type GenerationType = 'ai' | 'website';

export interface GenerationParams {
  topic: string;
  category: string;
  numberOfCards: number;
  creationMethod?: string;
  difficulty?: Difficulty;
  sourceUrl?: string;
  deckName?: string;
}

export interface OptionItem {
  id: string;
  label: string;
}
