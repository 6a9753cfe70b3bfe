// The cards that an importer hands to the wizard, held to the library's limits.
import { CARD_LIMITS, NOTE_KINDS, type NoteKind } from 'deckwise-contract';
import { hasClozeGap, noteCards } from '@/lib/notes/noteCards';

/**
 * A card as a file gives it, or the note that makes cards: `kind` reversed (a card each way) or cloze (`front` the
 * text with its gaps marked, `back` the extra, which may be blank); absent, a basic card.
 */
export interface ImportedCard {
  front: string;
  back: string;
  tags: string[];
  kind?: Exclude<NoteKind, 'basic'>;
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

/**
 * The card with its sides as they are, or null when a side is blank or too long to keep. A cloze note without a gap
 * is a basic card of its text; a cloze note's back may be blank.
 */
export function importedCard(front: string, back: string, tags: string[], kind: NoteKind = 'basic'): ImportedCard | null {
  const cloze = kind === 'cloze' && hasClozeGap(front);
  if (front.trim() === '' || (!cloze && back.trim() === '')) return null;
  if (front.length > CARD_LIMITS.side || back.length > CARD_LIMITS.side) return null;
  if (cloze) return noteCards({ kind, front, back }).ok ? { front, back, tags, kind } : null;
  return kind === 'reversed' ? { front, back, tags, kind } : { front, back, tags };
}

/** The kind a text names ("basic", "reversed", "cloze", letter case and spaces aside); basic for any other. */
export function noteKindNamed(text: string): NoteKind {
  const name = text.trim().toLowerCase();
  return (NOTE_KINDS as readonly string[]).includes(name) ? (name as NoteKind) : 'basic';
}

/** How many of the cards are of each kind, and how many cards they make. */
export function kindCounts(cards: readonly ImportedCard[]): Record<NoteKind, number> & { cards: number } {
  const counts = { basic: 0, reversed: 0, cloze: 0, cards: 0 };
  for (const card of cards) {
    const kind = card.kind ?? 'basic';
    counts[kind] += 1;
    const made = kind === 'basic' ? null : noteCards({ kind, front: card.front, back: card.back });
    counts.cards += made?.ok ? made.cards.length : 1;
  }
  return counts;
}
