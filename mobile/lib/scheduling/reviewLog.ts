// Review records as the scheduler reads them, and the schedules and tallies that new reviews make.
import type { Review } from 'deckwise-contract';

import { retentionOf } from './settings';
import { scheduleAfter } from './fsrs';
import { followsSchedule, inReplayOrder } from './replay';
import { addReview, tallyOf, withdrawnTally } from './tallies';
import { SCHEDULE_STATES, SCHEDULE_STATUSES, type CardSchedule, type ReviewEvent, type ReviewTally, type ScheduleState } from './types';

const STATES: readonly string[] = SCHEDULE_STATES;
const STATUSES: readonly string[] = SCHEDULE_STATUSES;
const NUMBERS = ['due', 'stability', 'stabilityFast', 'difficulty', 'reps', 'lapses', 'scheduledDays', 'learningStep'] as const;

/**
 * The schedule a review's own answer holds, when that answer was given after the same history as the replay's
 * schedule `before`: the same last review, and as many reviews (a device's history ending at a review holds every
 * review before it in replay order only when it holds as many). The scheduler gives one answer to one history, so
 * the replay would give the same. Null when the answer is missing, malformed, or followed another history (a rating
 * made offline beside another device's).
 */
function recordedSchedule(review: Review, before: CardSchedule | null): CardSchedule | null {
  const answer = review.scheduler;
  const previousId = before === null ? null : before.lastReviewId;
  if (!answer || previousId === undefined || answer.previousReviewId !== previousId) return null;
  // Plain loops: a first sync reads a million of these.
  const numbers = {} as Record<(typeof NUMBERS)[number], number>;
  for (const field of NUMBERS) {
    const value = answer[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    numbers[field] = value;
  }
  if (answer.reps !== (before?.reps ?? 0) + 1) return null;
  const { state, status, lastReview } = answer;
  if (typeof state !== 'string' || !STATES.includes(state) || typeof status !== 'string' || !STATUSES.includes(status)) return null;
  if (lastReview !== review.reviewedAt) return null;
  return { ...numbers, state: state as CardSchedule['state'], status: status as CardSchedule['status'], lastReview, lastReviewId: review.id };
}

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
  /** The cards left with no review once withdrawals are taken out: they have no schedule any more. */
  unscheduled?: Set<string>;
  /** What the new reviews add, by quarter hour. */
  tallies: Map<number, ReviewTally>;
}

/** Whether a review is a withdrawal (a rating undone), which the replay leaves out with the review it names. */
export function isWithdrawal(review: Review): review is Review & { withdraws: string } {
  return typeof review.withdraws === 'string';
}

/** Whether a review is a reset: the card's schedule starts over from it, as a new card's. */
export function isReset(review: Review): boolean {
  return review.resets === true;
}

/**
 * The cards among `reviews` whose schedule in `held` cannot simply go on: one of them comes before its last review,
 * takes an earlier one back or starts the schedule over.
 */
export function cardsToReplay(reviews: readonly Review[], held: ReadonlyMap<string, CardSchedule>): Set<string> {
  const replayed = new Set<string>();
  for (const [cardId, own] of byCard(reviews)) {
    const from = held.get(cardId) ?? null;
    if (own.some((review) => isWithdrawal(review) || isReset(review)) || !followsSchedule(from, own)) replayed.add(cardId);
  }
  return replayed;
}

/** The reviews grouped by their card, each card's in the order given. */
export function byCard(reviews: readonly Review[]): Map<string, Review[]> {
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
  const unscheduled = new Set<string>();
  const tallies = new Map<number, ReviewTally>();
  for (const [cardId, own] of byCard(reviews)) {
    const log = logs.get(cardId);
    const entries = log ?? own;
    const fresh = new Set(own.map((review) => review.id));
    const withdrawn = new Set(entries.filter(isWithdrawal).map((review) => review.withdraws));
    /** What each review counted for in the tallies, to be taken back out by a new withdrawal of it. */
    const counted = new Map<string, { at: number; tally: ReviewTally }>();
    let schedule = log ? null : (held.get(cardId) ?? null);
    for (const review of inReplayOrder(entries)) {
      if (isWithdrawal(review)) {
        const taken = counted.get(review.withdraws);
        if (fresh.has(review.id) && taken) addReview(tallies, taken.at, withdrawnTally(taken.tally));
        continue;
      }
      if (isReset(review)) {
        schedule = null;
        continue;
      }
      const tally = tallyOf(review.rating, recordedPreviousState(review) ?? schedule?.state ?? 'new');
      counted.set(review.id, { at: review.reviewedAt, tally });
      if (fresh.has(review.id)) addReview(tallies, review.reviewedAt, tally);
      if (withdrawn.has(review.id)) continue;
      // While the answers follow one another, they are the replay; from the first that does not, the scheduler replays.
      schedule =
        recordedSchedule(review, schedule) ??
        scheduleAfter(cardId, schedule, review.rating, review.reviewedAt, eventOf(review).retention, review.id);
    }
    if (schedule) schedules.set(cardId, schedule);
    else if (log) unscheduled.add(cardId);
  }
  return { schedules, tallies, unscheduled };
}
