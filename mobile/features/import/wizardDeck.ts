// The decks that the import wizard stores from its preview, whatever the cards' source.
import { DECK_LIMITS } from 'deckwise-contract';
import type { ImportedCard, ImportReading } from '@/lib/imports/importedCards';
import type { Difficulty, NewDeck } from '@/lib/types';

/** A deck to be stored: its name as the user edits it on the preview, and its cards. */
export interface DeckDraft {
  name: string;
  cards: ImportedCard[];
}

/**
 * The decks of a file read: one per deck the file names (a package's collection), else one deck;
 * each named as the file names it, else after the file.
 */
export function draftsOf(reading: ImportReading, fileName: string): DeckDraft[] {
  const decks = reading.decks && reading.decks.length > 0 ? reading.decks : [{ cards: reading.cards }];
  return decks.map((deck) => ({ name: (deck.name ?? fileName).slice(0, DECK_LIMITS.name), cards: deck.cards }));
}

/** The deck of the preview's cards under the chosen name and category, each at the chosen difficulty and to review. */
export function wizardDeck(name: string, category: string, difficulty: Difficulty, preview: readonly ImportedCard[]): NewDeck {
  return {
    name,
    category: category === '' ? 'Imported' : category,
    cards: preview.map((card) => ({
      front: card.front,
      back: card.back,
      difficulty,
      tags: card.tags,
      mastered: false,
      toReview: true,
      ...(card.kind ? { kind: card.kind } : {}),
    })),
  };
}
