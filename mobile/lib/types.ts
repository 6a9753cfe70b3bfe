// Records shared by the stores, services and screens of the app. The shapes the server shares come from the contract.
import type {
  CardContent,
  CardDifficulty,
  ContentFields,
  NoteKind,
  DECK_TABLE,
  Language as AccountLanguage,
  User as AccountUser,
} from 'deckwise-contract';

export type Difficulty = CardDifficulty;

export interface Card extends CardContent {
  id: string;
  /** The note that makes the card; absent: a basic card of its own. */
  noteId?: string;
  /** Which card of its note it is (1 or 2 of a reversed note, the gap number of a cloze note). */
  ordinal?: number;
}

/** A card as a caller hands it to the library, before it gets its identifier. */
export type NewCard = Omit<Card, 'id'> & { id?: string };

/** A card of a deck an import stores; with `kind`, the text of a note that makes its cards (reversed or cloze). */
export type NewDeckCard = NewCard & { kind?: Exclude<NoteKind, 'basic'> };

/**
 * A deck as the deck list shows it: the content fields of the deck table (a read-aloud language absent: the
 * interface language). Its cards stay in the device library and are read a page at a time.
 */
export interface Deck extends ContentFields<typeof DECK_TABLE> {
  id: string;
  createdAt: Date;
}

/** A deck with all its cards: what the seed, an export and an import hold at once. */
export interface DeckWithCards extends Deck {
  cards: Card[];
}

/** A card of the library as a list shows it: its deck and its place in that deck's order. */
export interface ListedCard extends Card {
  deckId: string;
  position: number;
}

/** What `createDeck` takes: the library assigns `id`, `createdAt` and `cardCount`. */
export interface NewDeck {
  name: string;
  category: string;
  description?: string;
  cards?: NewDeckCard[];
}

export type Language = AccountLanguage;

/**
 * The user record as the server returns it, read without trusting it: any field may be missing or another text.
 * The app reads only `language`.
 */
export type User = Partial<Record<keyof AccountUser, string>> & { [field: string]: unknown };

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

/** Why a generation run failed: the kind the screens tell apart, and the server's reason when it gave one. */
export interface GenerationFailure {
  kind: 'failed' | 'disconnected';
  /** The code of the server's error envelope. */
  code?: string;
  /** The envelope's message, or the failure's own ("" when it has none). */
  message: string;
}

export interface OptionItem {
  id: string;
  label: string;
}
