// The due queue of a large library: 50,000 cards in 100 decks, 35,000 of them scheduled by 500,000 reviews
// over the two years before today (their schedules and quarter-hour tallies as the library keeps them), 15,000 never reviewed.
import { dueQueue } from '@/lib/scheduling/dueQueue';
import { DEFAULT_STUDY_SETTINGS } from '@/lib/scheduling/settings';
import { localZone, QUARTER_HOUR } from '@/lib/scheduling/studyDay';
import { addReview, tallyOf } from '@/lib/scheduling/tallies';
import type { CardSchedule, ReviewTally, ScheduleState } from '@/lib/scheduling/types';
import type { DeckWithCards } from '@/lib/types';
import { expectGoalsMet, goal, now, print } from './print';

const DECKS = 100;
const PER_DECK = 500;
const SCHEDULED = 35_000;
const REVIEWS = 500_000;
const DAY = 86_400_000;
/**
 * Month 11 is December, so the clock stands at 24 December 2026, 15:00 UTC. With the fixed seed
 * below, each run gets the same due times and reviews.
 */
const NOW = Date.UTC(2026, 11, 24, 15);
const GOAL_MS = 50;

/** A repeatable stream of numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number through `>>> 0`; dividing by 2^32 at the end keeps
  // the result below 1, so `Math.floor(next() * n)` is a valid index.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function library() {
  // One stream feeds schedules and reviews in turn, so an added, removed or reordered draw changes
  // the values after it, and figures no longer compare with earlier runs.
  const next = random(7);
  const decks: DeckWithCards[] = Array.from({ length: DECKS }, (_, d) => ({
    id: `deck-${d}`,
    name: `Deck ${d}`,
    category: 'Bench',
    cardCount: PER_DECK,
    createdAt: new Date(NOW - 800 * DAY),
    cards: Array.from({ length: PER_DECK }, (_, c) => ({
      id: `card-${d}-${c}`,
      front: `Q ${d}.${c}`,
      back: `A ${d}.${c}`,
      difficulty: 'medium',
      tags: [],
      mastered: false,
      toReview: false,
    })),
  }));
  const schedules = new Map<string, CardSchedule>();
  // Four of the six entries are `review`, so about two thirds of the scheduled cards are in that
  // state.
  const states: ScheduleState[] = ['review', 'review', 'review', 'review', 'learning', 'relearning'];
  for (let i = 0; i < SCHEDULED; i += 1) {
    // Cards are dealt across the decks in turn: i = 12,345 is card 123 of deck 45. Each deck ends
    // with 350 scheduled cards and 150 new ones. SCHEDULED must not exceed DECKS * PER_DECK, or
    // the card index runs past the deck.
    const card = decks[i % DECKS].cards[Math.floor(i / DECKS)];
    const state = states[Math.floor(next() * states.length)];
    // Review cards fall due from 30 days before NOW to 90 days after it, the learning states from
    // 20 minutes before to 40 minutes after, so each state has both due and waiting cards.
    const due = NOW + (state === 'review' ? (next() * 120 - 30) * DAY : (next() * 60 - 20) * 60_000);
    schedules.set(card.id, {
      due,
      stability: 1 + next() * 100,
      stabilityFast: 1 + next() * 50,
      difficulty: 1 + next() * 9,
      state,
      status: state === 'relearning' ? 'learning' : state,
      reps: 14,
      lapses: Math.floor(next() * 3),
      scheduledDays: 10,
      learningStep: 0,
      lastReview: due - 10 * DAY,
    });
  }
  const tallies = new Map<number, ReviewTally>();
  for (let i = 0; i < REVIEWS; i += 1) {
    // Up to yesterday, so that today's limits leave room for a full run.
    const at = NOW - DAY - Math.floor((next() * 730 * DAY) / QUARTER_HOUR) * QUARTER_HOUR;
    addReview(tallies, at, tallyOf(next() < 0.1 ? 'hard' : 'medium', next() < 0.07 ? 'new' : 'review'));
  }
  return { decks, schedules, reviewTallies: tallies, studySettings: DEFAULT_STUDY_SETTINGS };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('due queue', () => {
  const state = library();
  // Building the card list is inside the timed part, but the library is built once outside it.
  // Without `deckId` the list holds all 50,000 cards, with it the 500 of one deck.
  const time = (deckId?: string) => {
    const times: number[] = [];
    let size = 0;
    for (let round = 0; round < 25; round += 1) {
      const start = now();
      const cards = state.decks.flatMap((deck) => (deckId === undefined || deck.id === deckId ? deck.cards.map((card) => ({ cardId: card.id, deckId: deck.id })) : []));
      size = dueQueue({ cards, schedules: state.schedules, tallies: state.reviewTallies, settings: state.studySettings, now: NOW, zone: localZone }).cards.length;
      times.push(now() - start);
    }
    return { ms: median(times), size };
  };
  const all = time();
  const one = time('deck-3');
  print(`Due queue (${(DECKS * PER_DECK).toLocaleString('en-US')} cards, ${REVIEWS.toLocaleString('en-US')} reviews in ${state.reviewTallies.size.toLocaleString('en-US')} quarter-hour tallies)`);
  print(`  all decks: ${all.ms.toFixed(2)} ms for ${all.size} cards (goal: at most ${GOAL_MS} ms)`);
  print(`  one deck:  ${one.ms.toFixed(2)} ms for ${one.size} cards`);
  // Only the run over all decks has a goal; the single deck is printed for comparison.
  goal('due queue', all.ms <= GOAL_MS);
  expectGoalsMet();
});
