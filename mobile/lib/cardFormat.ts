// The Markdown card format: a deck heading, then cards of a front and a back side.
import { createId, type RandomSource } from './ids';
import type { Card, Deck } from './types';

export const FLIP_MARKER = '-->flip<--';
export const NEXT_CARD_MARKER = '-->nextcard<--';
const FRONT_TITLE = '# Front Title';
const BACK_TITLE = '# Back Title';

/** A card as the reader finds it: the format carries no difficulty. */
export type ImportedCard = Omit<Card, 'difficulty'>;

/** A deck as the reader finds it; not yet in the library, without category or description. */
export interface ImportedDeck {
  id: string;
  name?: string;
  cardCount: number;
  createdAt: Date;
  cards: ImportedCard[];
}

type DeckToWrite = Pick<Deck, 'name' | 'description'> & { cards: readonly Pick<Card, 'front' | 'back'>[] };

/** Writes a deck as a document in which every line, the last included, ends with LF. */
export function writeDeckMarkdown(deck: DeckToWrite): string {
  const parts: string[] = ['# ', deck.name, '\n\n'];
  if (deck.description) parts.push(deck.description, '\n\n');
  const last = deck.cards.length - 1;
  deck.cards.forEach((card, i) => {
    parts.push(FRONT_TITLE, '\n', card.front, '\n', FLIP_MARKER, '\n', BACK_TITLE, '\n', card.back, '\n');
    if (i < last) parts.push(NEXT_CARD_MARKER, '\n');
  });
  return parts.join('');
}

interface OpenCard {
  id: string;
  front: string;
  back: string;
}

function isComplete(card: OpenCard): boolean {
  return card.front !== '' && card.back !== '';
}

function toImportedCard(card: OpenCard): ImportedCard {
  return { id: card.id, front: card.front, back: card.back, tags: [], mastered: false, toReview: true };
}

/**
 * Reads a document into a deck. Every line is judged trimmed, so CR LF reads like LF.
 * Never fails: any text gives a deck, possibly without name and without cards.
 */
export function readDeckMarkdown(text: string, now: Date = new Date(), random: RandomSource = Math.random): ImportedDeck {
  let name: string | undefined;
  let card: OpenCard | null = null;
  let side: 'none' | 'front' | 'back' = 'none';
  const cards: ImportedCard[] = [];

  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line === FLIP_MARKER) {
      side = 'back';
    } else if (line === NEXT_CARD_MARKER) {
      if (card && isComplete(card)) cards.push(toImportedCard(card));
      card = null;
      side = 'none';
    } else if (card || !line.startsWith('# ')) {
      if (card && line !== '') {
        if (side === 'front') card.front += `${line}\n`;
        else if (side === 'back') card.back += `${line}\n`;
      }
    } else if (name === undefined) {
      name = line.slice(2).trim();
    } else if (side === 'none') {
      card = { id: createId(random), front: '', back: '' };
      side = 'front';
    }
  }
  if (card && isComplete(card)) cards.push(toImportedCard(card));

  const deck: ImportedDeck = { id: createId(random), cardCount: cards.length, createdAt: now, cards };
  if (name !== undefined) deck.name = name;
  return deck;
}
