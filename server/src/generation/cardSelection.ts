import type { CardCandidate, CardKind } from './questionForms.js';
import { CARD_DIFFICULTIES, type CardDifficulty, type CreationMethod } from './types.js';

const QUALITY: Record<CardKind, number> = { definition: 0, agent: 1, date: 1, relation: 1, number: 2, term: 3 };
const KEY_CONCEPTS: Record<CardKind, number> = { definition: 0, relation: 1, agent: 2, date: 2, number: 3, term: 3 };
const EXAM_PREP: Record<CardKind, number> = { date: 0, number: 0, agent: 0, definition: 1, relation: 2, term: 3 };
const LEVEL: Record<CardDifficulty, number> = { easy: 0, medium: 1, hard: 2 };

/** Estimates how hard a card is: definitions and facts are the easy ones, gaps on details the hard ones; a long sentence adds. */
export function estimateDifficulty(card: CardCandidate): CardDifficulty {
  const answerWords = card.back.split(/\s+/).length;
  let level: number;
  if (card.kind === 'term' || card.kind === 'number') level = card.detail ? 2 : 1;
  else if (card.kind === 'date' || card.kind === 'agent') level = 0;
  else level = answerWords <= 12 ? 0 : 1;
  if (card.sentenceWords > 30) level += 1;
  return CARD_DIFFICULTIES[Math.min(level, 2)];
}

/** How good a card of its form usually is; a gap on a defined or heading term beats one on a detail. */
const qualityOf = (card: CardCandidate) => QUALITY[card.kind] + (card.detail ? 0.5 : 0);

/** The comparison form of a question: case, accents, punctuation and spacing do not make two fronts different. */
export function frontKey(front: string): string {
  return front
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export interface SelectionOptions {
  method: CreationMethod;
  max: number;
  /** The difficulty asked for; cards estimated at it are preferred. */
  difficulty?: CardDifficulty;
}

/** Lower is better. The asked difficulty weighs more than the form, so it shapes the mix of a deck. */
/** How many levels a card's estimated difficulty lies from the asked one; 0 when none was asked. */
function distanceOf(card: CardCandidate, options: SelectionOptions): number {
  return options.difficulty ? Math.abs(LEVEL[estimateDifficulty(card)] - LEVEL[options.difficulty]) : 0;
}

function rankOf(card: CardCandidate, options: SelectionOptions): number {
  const distance = distanceOf(card, options) * 10;
  const detail = card.detail ? 0.5 : 0;
  switch (options.method) {
    case 'key-concepts':
      return (KEY_CONCEPTS[card.kind] + detail) * 10 + distance;
    case 'exam-prep':
      return EXAM_PREP[card.kind] * 10 + distance;
    case 'quick-review':
      return (card.back.length <= 40 ? 0 : card.back.length <= 80 ? 1 : 2) * 10 + qualityOf(card) * 2 + distance;
    default:
      return qualityOf(card) * 2 + distance;
  }
}

/** The comparison form of an answer: "Water." and "water" are one answer. */
const answerKey = (back: string) => frontKey(back);

/** The best card of each sentence, in text order, with no two sharing a front or an answer. */
function bestPerSentence(candidates: CardCandidate[], options: SelectionOptions): CardCandidate[] {
  const bySentence = new Map<number, CardCandidate[]>();
  for (const card of candidates) {
    const cards = bySentence.get(card.sentenceIndex);
    if (cards) cards.push(card);
    else bySentence.set(card.sentenceIndex, [card]);
  }
  const seen = new Set<string>();
  const chosen: CardCandidate[] = [];
  for (const index of [...bySentence.keys()].sort((a, b) => a - b)) {
    const sentenceCards = bySentence.get(index) ?? [];
    const best = sentenceCards
      .filter((card) => !seen.has(`front ${frontKey(card.front)}`) && !seen.has(`answer ${answerKey(card.back)}`))
      .sort((a, b) => rankOf(a, options) - rankOf(b, options))[0];
    if (!best) continue;
    seen.add(`front ${frontKey(best.front)}`).add(`answer ${answerKey(best.back)}`);
    chosen.push(best);
  }
  return chosen;
}

/** Picks at most `max` cards spread evenly over the text: the best card of each stretch of sentences. */
function spread(cards: CardCandidate[], options: SelectionOptions): CardCandidate[] {
  if (cards.length <= options.max) return cards;
  const picked: CardCandidate[] = [];
  for (let bucket = 0; bucket < options.max; bucket += 1) {
    const from = Math.floor((bucket * cards.length) / options.max);
    const to = Math.floor(((bucket + 1) * cards.length) / options.max);
    const best = cards.slice(from, to).sort((a, b) => rankOf(a, options) - rankOf(b, options))[0];
    if (best) picked.push(best);
  }
  return picked.sort((a, b) => a.sentenceIndex - b.sentenceIndex);
}

/** Spreads the cards of the asked difficulty over the text first, then those one level off, then the rest. */
function spreadByDifficulty(cards: CardCandidate[], options: SelectionOptions): CardCandidate[] {
  const picked: CardCandidate[] = [];
  for (const distance of [0, 1, 2]) {
    const room = options.max - picked.length;
    if (room <= 0) break;
    picked.push(...spread(cards.filter((card) => distanceOf(card, options) === distance), { ...options, max: room }));
  }
  return picked.sort((a, b) => a.sentenceIndex - b.sentenceIndex);
}

/** Chooses the cards of a deck from all candidates, shaped by the creation method and difficulty; never more than `max`. */
export function selectCards(candidates: CardCandidate[], options: SelectionOptions): CardCandidate[] {
  if (options.max < 1) return [];
  const perSentence = bestPerSentence(candidates, options);
  if (options.method === '' || options.method === 'comprehensive') return spreadByDifficulty(perSentence, options);
  return perSentence
    .map((card, order) => ({ card, order }))
    .sort((a, b) => rankOf(a.card, options) - rankOf(b.card, options) || a.order - b.order)
    .slice(0, options.max)
    .map(({ card }) => card);
}
