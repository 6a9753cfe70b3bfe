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

const HASH = 0x23;
const SPACE = 0x20;
const DASH = 0x2d;

const NO_SIDE = 0;
const FRONT = 1;
const BACK = 2;

/** Adds a card that was read to `cards` when both of its sides hold text. */
function keepIfComplete(cards: ImportedCard[], id: string, front: string, back: string): void {
  if (front !== '' && back !== '') cards.push({ id, front, back, tags: [], mastered: false, toReview: true });
}

/**
 * Reads a document into a deck. Every line is judged trimmed, so CR LF reads like LF.
 * Never fails: any text gives a deck, possibly without name and without cards.
 */
export function readDeckMarkdown(text: string, now: Date = new Date(), random: RandomSource = Math.random): ImportedDeck {
  let name: string | undefined;
  // The open card, held in locals: whether there is one, its id and its two sides.
  let open = false;
  let id = '';
  let front = '';
  let back = '';
  let side = NO_SIDE;
  const cards: ImportedCard[] = [];

  // Lines are cut one at a time rather than split up front: no list of every line stays
  // alive while the cards are built.
  for (let start = 0; start <= text.length; ) {
    const lineFeed = text.indexOf('\n', start);
    const end = lineFeed < 0 ? text.length : lineFeed;
    const line = text.slice(start, end).trim();
    start = end + 1;
    const first = line.charCodeAt(0);
    if (first === DASH && line === FLIP_MARKER) {
      side = BACK;
    } else if (first === DASH && line === NEXT_CARD_MARKER) {
      if (open) keepIfComplete(cards, id, front, back);
      open = false;
      side = NO_SIDE;
    } else if (open) {
      // Inside a card every other line is text, headings included; empty lines vanish.
      if (line !== '') {
        if (side === FRONT) front += `${line}\n`;
        else back += `${line}\n`;
      }
    } else if (first === HASH && line.charCodeAt(1) === SPACE) {
      if (name === undefined) {
        name = line.slice(2).trim();
      } else if (side === NO_SIDE) {
        open = true;
        id = createId(random);
        front = '';
        back = '';
        side = FRONT;
      }
      // A heading after a flip marker outside any card is ignored.
    }
  }
  if (open) keepIfComplete(cards, id, front, back);

  const deck: ImportedDeck = { id: createId(random), cardCount: cards.length, createdAt: now, cards };
  if (name !== undefined) deck.name = name;
  return deck;
}
