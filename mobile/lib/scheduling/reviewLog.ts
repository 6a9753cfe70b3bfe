// Review records as the scheduler reads them, and the schedules and tallies that new reviews make.
import type { Review } from 'deckwise-contract';

import { retentionOf } from './settings';
import { followsSchedule, replayAfter } from './replay';
import { addReview, tallyOf } from './tallies';
import type { CardSchedule, ReviewEvent, ReviewTally, ScheduleState } from './types';

const STATES: readonly string[] = ['new', 'learning', 'review', 'relearning'];

/** The rating as the scheduler replays it; a review without an answer was given under the default retention. */
export function eventOf(review: Review): ReviewEvent {
  return { id: review.id, rating: review.rating, reviewedAt: review.reviewedAt, retention: retentionOf(review.scheduler?.retention) };
}

/** The state the card was in when the device that made the review rated it, if the review says. */
export function recordedPreviousState(review: Review): ScheduleState | null {
  const state = review.scheduler?.previousState;
  return typeof state === 'string' && STATES.includes(state) ? (state as ScheduleState) : null;
}

export interface ReviewMerge {
  /** The new schedule of every card that had new reviews. */
  schedules: Map<string, CardSchedule>;
  /** What the new reviews add, by quarter hour. */
  tallies: Map<number, ReviewTally>;
}

/** The cards among `reviews` whose schedule in `held` cannot simply go on: one of them comes before its last review. */
export function cardsToReplay(reviews: readonly Review[], held: ReadonlyMap<string, CardSchedule>): Set<string> {
  const replayed = new Set<string>();
  for (const [cardId, own] of byCard(reviews)) {
    const from = held.get(cardId) ?? null;
    if (!followsSchedule(from, own)) replayed.add(cardId);
  }
  return replayed;
}

function byCard(reviews: readonly Review[]): Map<string, Review[]> {
  const cards = new Map<string, Review[]>();
  for (const review of reviews) {
    const own = cards.get(review.cardId);
    if (own) own.push(review);
    else cards.set(review.cardId, [review]);
  }
  return cards;
}

/**
 * Schedules and tallies after `reviews`, which the library did not hold yet. `held` has the cards' schedules before
 * them; `logs` has the whole review log (these included) of each card that `cardsToReplay` named.
 */
export function mergeReviews(
  reviews: readonly Review[],
  held: ReadonlyMap<string, CardSchedule>,
  logs: ReadonlyMap<string, readonly Review[]>,
): ReviewMerge {
  const schedules = new Map<string, CardSchedule>();
  const tallies = new Map<number, ReviewTally>();
  for (const [cardId, own] of byCard(reviews)) {
    const log = logs.get(cardId);
    const byId = new Map(own.map((review) => [review.id, review]));
    const schedule = replayAfter(cardId, log ? null : (held.get(cardId) ?? null), (log ?? own).map(eventOf), (event, before) => {
      const review = byId.get(event.id);
      if (!review) return;
      addReview(tallies, review.reviewedAt, tallyOf(review.rating, recordedPreviousState(review) ?? before?.state ?? 'new'));
    });
    if (schedule) schedules.set(cardId, schedule);
  }
  return { schedules, tallies };
}
