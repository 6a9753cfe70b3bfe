// The cards that an importer hands to the wizard, held to the library's limits.
import { CARD_LIMITS } from 'deckwise-contract';

export interface ImportedCard {
  front: string;
  back: string;
  tags: string[];
}

/** One deck of a file that names its decks, with its cards; without a name, the file's name is used. */
export interface ImportedDeckCards {
  name?: string;
  cards: ImportedCard[];
}

/** What an importer read: its cards, the rows or notes left out, and a deck name when the file has one. */
export interface ImportReading {
  cards: ImportedCard[];
  /** The file's decks when it names them (a package), each with its share of `cards`. */
  decks?: ImportedDeckCards[];
  /** Rows or notes without a front or a back, or with a side too long for a card. */
  skipped: number;
  /** The media files of a package that no card keeps: its sounds and the pictures no card shows. */
  mediaLeftOut: number;
  name?: string;
}

/** Tags from a field: cut at white space and commas, without repeats, held to the tag limits. */
export function splitTags(text: string): string[] {
  const tags = text.split(/[\s,]+/).filter((tag) => tag !== '' && tag.length <= CARD_LIMITS.tag);
  return [...new Set(tags)].slice(0, CARD_LIMITS.tags);
}

/** The card with its sides as they are, or null when a side is blank or too long to keep. */
export function importedCard(front: string, back: string, tags: string[]): ImportedCard | null {
  if (front.trim() === '' || back.trim() === '') return null;
  if (front.length > CARD_LIMITS.side || back.length > CARD_LIMITS.side) return null;
  return { front, back, tags };
}
