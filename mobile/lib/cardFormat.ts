// The Markdown card format: a deck heading, then cards of a front and a back side. A note that makes
// a card each way carries the reversed marker as the last line of its front (a reader that does not
// know it keeps it as text); a cloze note is its text with the gaps marked on the front and its extra,
// which may be blank, on the back.
import type { NoteKind } from 'deckwise-contract';
import { createId, type RandomSource } from './ids';
import { hasClozeGap } from './notes/noteCards';
import type { Card, Deck } from './types';

export const FLIP_MARKER = '-->flip<--';
export const NEXT_CARD_MARKER = '-->nextcard<--';
export const REVERSED_MARKER = '-->reversed<--';
const FRONT_TITLE = '# Front Title';
const BACK_TITLE = '# Back Title';

/** A card as the reader finds it (the format carries no difficulty), or a note that makes cards, of `kind`. */
export type ImportedCard = Omit<Card, 'difficulty'> & { kind?: Exclude<NoteKind, 'basic'> };

/** A deck as the reader finds it; not yet in the library, without category or description. */
export interface ImportedDeck {
  id: string;
  name?: string;
  cardCount: number;
  createdAt: Date;
  cards: ImportedCard[];
}

type DeckToWrite = Pick<Deck, 'name' | 'description'> & { cards: readonly (Pick<Card, 'front' | 'back'> & { kind?: NoteKind })[] };

/** Writes a deck as a document in which every line, the last included, ends with LF. */
export function writeDeckMarkdown(deck: DeckToWrite): string {
  const parts: string[] = ['# ', deck.name, '\n\n'];
  if (deck.description) parts.push(deck.description, '\n\n');
  const last = deck.cards.length - 1;
  deck.cards.forEach((card, i) => {
    parts.push(FRONT_TITLE, '\n', card.front, '\n');
    if (card.kind === 'reversed') parts.push(REVERSED_MARKER, '\n');
    parts.push(FLIP_MARKER, '\n', BACK_TITLE, '\n', card.back, '\n');
    if (i < last) parts.push(NEXT_CARD_MARKER, '\n');
  });
  return parts.join('');
}

const HASH = 0x23;
const SPACE = 0x20;
const DASH = 0x2d;
const CR = 0x0d;
const LF = 0x0a;
const CR_LF = /\r\n/g;

const NO_SIDE = 0;
const FRONT = 1;
const BACK = 2;

/** The characters that `String.prototype.trim` removes. */
const TRIMMED = /\s/;

function isTrimmed(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 128) return code === SPACE || (code >= 9 && code <= 13);
  return TRIMMED.test(text[at]);
}

/**
 * The text of one side, gathered as ranges of the document: consecutive lines that need no
 * trimming stay one range (across LF and CR LF line ends alike), so a side of several clean lines
 * is cut from the document once.
 */
class SideText {
  private pieces: string[] = [];
  private from = -1;
  private to = -1;
  private crossesCrLf = false;

  constructor(private readonly text: string) {}

  /** Adds the trimmed line [start, end) of the document. */
  add(start: number, end: number): void {
    const { text } = this;
    if (this.from >= 0) {
      if (start === this.to + 1) {
        this.to = end;
        return;
      }
      if (start === this.to + 2 && text.charCodeAt(this.to) === CR && text.charCodeAt(this.to + 1) === LF) {
        this.to = end;
        this.crossesCrLf = true;
        return;
      }
    }
    this.flush();
    this.from = start;
    this.to = end;
  }

  /**
   * The side's lines, each ended by LF; "" when it has none. A side that is one range of the document followed
   * by its LF is cut with that LF; any other is joined with an empty last piece, so a side is one string.
   */
  finish(): string {
    const { pieces, text } = this;
    if (pieces.length === 0 && this.from >= 0 && !this.crossesCrLf && text.charCodeAt(this.to) === LF) {
      const side = text.slice(this.from, this.to + 1);
      this.from = -1;
      return side;
    }
    this.flush();
    if (pieces.length === 0) return '';
    pieces.push('');
    const side = pieces.join('\n');
    pieces.length = 0;
    return side;
  }

  private flush(): void {
    if (this.from >= 0) {
      const range = this.text.slice(this.from, this.to);
      this.pieces.push(this.crossesCrLf ? range.replace(CR_LF, '\n') : range);
    }
    this.from = -1;
    this.crossesCrLf = false;
  }
}

/**
 * Adds a card that was read to `cards` when both of its sides hold text: a reversed note when its front ended with
 * the marker, a cloze note when its front holds a gap (its back may then be blank).
 */
function keepIfComplete(cards: ImportedCard[], id: string, front: string, back: string, reversed: boolean): void {
  const cloze = !reversed && hasClozeGap(front);
  if (front === '' || (back === '' && !cloze)) return;
  const card: ImportedCard = { id, front, back, tags: [], mastered: false, toReview: true };
  if (reversed) card.kind = 'reversed';
  else if (cloze) card.kind = 'cloze';
  cards.push(card);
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
  const front = new SideText(text);
  const back = new SideText(text);
  let side = NO_SIDE;
  /** True from a card's flip marker up to its next line, which may be the back's fixed title. */
  let titleMayFollow = false;
  /** Whether the open card's front ends with the reversed marker so far. */
  let reversed = false;
  /** Where that marker line stands: text of the front after all, if another line of the front follows it. */
  let markerStart = 0;
  const cards: ImportedCard[] = [];
  const closeCard = () => {
    const frontText = front.finish();
    const backText = back.finish();
    if (open) keepIfComplete(cards, id, frontText, backText, reversed);
    open = false;
    reversed = false;
  };

  // Lines are judged by their bounds in the document, trimmed by moving the bounds: a line is
  // cut out only when it becomes part of a card or the name.
  for (let lineStart = 0; lineStart <= text.length; ) {
    const lineFeed = text.indexOf('\n', lineStart);
    const lineEnd = lineFeed < 0 ? text.length : lineFeed;
    let start = lineStart;
    let end = lineEnd;
    while (start < end && isTrimmed(text, start)) start += 1;
    while (end > start && isTrimmed(text, end - 1)) end -= 1;
    lineStart = lineEnd + 1;
    const length = end - start;
    if (length === 0) continue;
    const first = text.charCodeAt(start);
    if (open && side === FRONT && first === DASH && length === REVERSED_MARKER.length && text.startsWith(REVERSED_MARKER, start)) {
      if (reversed) front.add(markerStart, markerStart + REVERSED_MARKER.length);
      reversed = true;
      markerStart = start;
    } else if (first === DASH && length === FLIP_MARKER.length && text.startsWith(FLIP_MARKER, start)) {
      side = BACK;
      titleMayFollow = open;
    } else if (titleMayFollow && length === BACK_TITLE.length && text.startsWith(BACK_TITLE, start)) {
      // The writer's fixed title of the back side, not a line of it.
      titleMayFollow = false;
    } else if (first === DASH && length === NEXT_CARD_MARKER.length && text.startsWith(NEXT_CARD_MARKER, start)) {
      closeCard();
      side = NO_SIDE;
      titleMayFollow = false;
    } else if (open) {
      // Inside a card every other line is text, headings included; empty lines vanish.
      titleMayFollow = false;
      if (side === FRONT && reversed) {
        // The marker counts only as the front's last line: with a line after it, it is text.
        front.add(markerStart, markerStart + REVERSED_MARKER.length);
        reversed = false;
      }
      (side === FRONT ? front : back).add(start, end);
    } else if (first === HASH && length > 1 && text.charCodeAt(start + 1) === SPACE) {
      if (name === undefined) {
        name = text.slice(start + 2, end).trim();
      } else if (side === NO_SIDE) {
        open = true;
        id = createId(random);
        side = FRONT;
      }
      // A heading after a flip marker outside any card is ignored.
    }
  }
  closeCard();

  const deck: ImportedDeck = { id: createId(random), cardCount: cards.length, createdAt: now, cards };
  if (name !== undefined) deck.name = name;
  return deck;
}
