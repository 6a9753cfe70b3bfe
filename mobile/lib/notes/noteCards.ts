// The cards a note makes. A basic note makes one card; a reversed note two (front → back, then
// back → front); a cloze note one card per gap number, each showing the text with that number's gaps
// blanked and the others filled, and on its back the text with those gaps filled in bold and the extra.
import { MAX_CARD_SIDE, type NoteKind } from 'deckwise-contract';

/** What a note says: its kind and its two texts (for a cloze note, its marked text and the extra of its backs). */
export interface NoteText {
  kind: NoteKind;
  front: string;
  back: string;
}

/** One card of a note: which one it is, and the text it shows. */
export interface NoteCard {
  ordinal: number;
  front: string;
  back: string;
}

/** Why a note makes no cards: a cloze text without a gap, or a card side past the limit. */
export type NoteCardsError = 'noGap' | 'tooLong';

export type NoteCards = { ok: true; cards: NoteCard[] } | { ok: false; error: NoteCardsError };

/** Marks around a blank (of a gap's hint, or "…") while a front is made (private-use characters, which no card text holds as marks). */
const OPEN_BLANK = '\uE000';
const CLOSE_BLANK = '\uE001';
const BLANK_THEN_LINK = new RegExp(`${OPEN_BLANK}([^${CLOSE_BLANK}]*)${CLOSE_BLANK}(?=[([:])`, 'g');

/**
 * The front with its blanks in brackets; a blank followed by "(", "[" or ":" has its brackets escaped, so that
 * Markdown shows it as it is and not as a link or a link's definition.
 */
function bracketBlanks(front: string): string {
  return front
    .replace(BLANK_THEN_LINK, (_blank, inner: string) => `\\[${inner}\\]`)
    .replaceAll(OPEN_BLANK, '[')
    .replaceAll(CLOSE_BLANK, ']');
}

/** The highest gap number a cloze mark may carry. */
const MAX_GAP = 999;

type ClozeNode = string | { gap: number; answer: ClozeNode[]; hint: string | null };

interface Parsed {
  nodes: ClozeNode[];
  end: number;
  /** The mark that ended the run inside a gap: its closing braces or its hint's separator; null at the text's end. */
  stop: '}}' | '::' | null;
}

const GAP_START = /\{\{c(\d{1,3})::/y;

/** Whether the braces at `at` close a gap: the last two of a run of closing braces (so `{{c1::{x}}}` holds `{x}`). */
function closesAt(text: string, at: number): boolean {
  return text.startsWith('}}', at) && text[at + 2] !== '}';
}

function parseRun(text: string, from: number, inGap: boolean): Parsed {
  const nodes: ClozeNode[] = [];
  let plain = '';
  let at = from;
  const flush = () => {
    if (plain) nodes.push(plain);
    plain = '';
  };
  while (at < text.length) {
    if (text.startsWith('{{c', at)) {
      const gap = parseGap(text, at);
      if (gap) {
        flush();
        nodes.push(gap.node);
        at = gap.end;
        continue;
      }
    }
    if (inGap && closesAt(text, at)) {
      flush();
      return { nodes, end: at, stop: '}}' };
    }
    if (inGap && text.startsWith('::', at)) {
      flush();
      return { nodes, end: at, stop: '::' };
    }
    plain += text[at];
    at += 1;
  }
  flush();
  return { nodes, end: at, stop: null };
}

/** The gap whose mark starts at `at`; null when the mark is not a whole gap (then it is plain text). */
function parseGap(text: string, at: number): { node: ClozeNode; end: number } | null {
  GAP_START.lastIndex = at;
  const start = GAP_START.exec(text);
  if (!start) return null;
  const gap = Number(start[1]);
  if (gap < 1 || gap > MAX_GAP) return null;
  const answer = parseRun(text, GAP_START.lastIndex, true);
  if (answer.stop === null || filled(answer.nodes).trim() === '') return null;
  if (answer.stop === '}}') return { node: { gap, answer: answer.nodes, hint: null }, end: answer.end + 2 };
  let close = answer.end + 2;
  while (close < text.length && !closesAt(text, close)) close += 1;
  if (close >= text.length) return null;
  const hint = text.slice(answer.end + 2, close).trim();
  return { node: { gap, answer: answer.nodes, hint: hint || null }, end: close + 2 };
}

function filled(nodes: readonly ClozeNode[]): string {
  return nodes.map((node) => (typeof node === 'string' ? node : filled(node.answer))).join('');
}

/** Bold around the text, its outer spaces kept outside the marks (Markdown shows no bold that starts with a space). */
function bold(text: string): string {
  const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(text);
  const [, before, inner, after] = match ?? ['', '', text, ''];
  return `${before}**${inner}**${after}`;
}

function shown(nodes: readonly ClozeNode[], gap: number, side: 'front' | 'back'): string {
  return nodes
    .map((node) => {
      if (typeof node === 'string') return node;
      if (node.gap !== gap) return shown(node.answer, gap, side);
      if (side === 'front') return `${OPEN_BLANK}${node.hint ?? '…'}${CLOSE_BLANK}`;
      return bold(shown(node.answer, gap, side));
    })
    .join('');
}

function gapNumbers(nodes: readonly ClozeNode[], into: Set<number>): Set<number> {
  for (const node of nodes) {
    if (typeof node === 'string') continue;
    into.add(node.gap);
    gapNumbers(node.answer, into);
  }
  return into;
}

/** The gap numbers of a cloze text, ascending: the ordinals of the cards it makes. */
export function clozeGaps(text: string): number[] {
  return [...gapNumbers(parseRun(text, 0, false).nodes, new Set())].sort((a, b) => a - b);
}

function clozeCards(text: string, extra: string): NoteCard[] {
  const { nodes } = parseRun(text, 0, false);
  const tail = extra.trim() ? `\n\n${extra.trim()}` : '';
  return [...gapNumbers(nodes, new Set())]
    .sort((a, b) => a - b)
    .map((gap) => ({ ordinal: gap, front: bracketBlanks(shown(nodes, gap, 'front')), back: `${shown(nodes, gap, 'back')}${tail}` }));
}

/** The cards `note` makes, in ordinal order, or why it makes none. */
export function noteCards(note: NoteText): NoteCards {
  let cards: NoteCard[];
  if (note.kind === 'cloze') {
    cards = clozeCards(note.front, note.back);
    if (cards.length === 0) return { ok: false, error: 'noGap' };
  } else if (note.kind === 'reversed') {
    cards = [
      { ordinal: 1, front: note.front, back: note.back },
      { ordinal: 2, front: note.back, back: note.front },
    ];
  } else {
    cards = [{ ordinal: 1, front: note.front, back: note.back }];
  }
  if (cards.some((card) => card.front.length > MAX_CARD_SIDE || card.back.length > MAX_CARD_SIDE)) return { ok: false, error: 'tooLong' };
  return { ok: true, cards };
}

/** Whether a text holds at least one cloze gap. */
export function hasClozeGap(text: string): boolean {
  return clozeGaps(text).length > 0;
}

/** How a note's edit changes its cards: the held cards whose ordinal it still makes, the ones it adds, the ones that go. */
export interface NoteCardsPlan {
  kept: { id: string; card: NoteCard }[];
  added: NoteCard[];
  removed: string[];
}

/**
 * Matches the cards a note makes now to the ones it made before, by ordinal: a held card keeps its id (and so its
 * schedule) while its ordinal is still made; of two held cards of one ordinal (made on two devices at once), the
 * first stays and the other goes.
 */
export function planNoteCards(held: readonly { id: string; ordinal: number | null }[], cards: readonly NoteCard[]): NoteCardsPlan {
  const byOrdinal = new Map<number, string>();
  const removed: string[] = [];
  for (const card of held) {
    if (card.ordinal === null || byOrdinal.has(card.ordinal)) removed.push(card.id);
    else byOrdinal.set(card.ordinal, card.id);
  }
  const kept: NoteCardsPlan['kept'] = [];
  const added: NoteCard[] = [];
  for (const card of cards) {
    const id = byOrdinal.get(card.ordinal);
    if (id === undefined) added.push(card);
    else {
      kept.push({ id, card });
      byOrdinal.delete(card.ordinal);
    }
  }
  removed.push(...byOrdinal.values());
  return { kept, added, removed };
}
