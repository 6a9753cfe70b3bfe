// A card's schedule as the replay of its review log, in the order of the reviews' times.
import { scheduleAfter } from './fsrs';
import type { CardSchedule, ReviewEvent } from './types';

/** The reviews in replay order: by time, equal times by id, so that every device replays them alike. */
export function inReplayOrder<T extends Pick<ReviewEvent, 'id' | 'reviewedAt'>>(reviews: readonly T[]): T[] {
  return reviews.slice().sort((a, b) => a.reviewedAt - b.reviewedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The schedule after `reviews` (any order) of a card never reviewed before; null for none. */
export function replay(cardId: string, reviews: readonly ReviewEvent[]): CardSchedule | null {
  return replayAfter(cardId, null, reviews);
}

/**
 * The schedule after `reviews` applied to `from`, which must be the schedule of every review before them: each of
 * `reviews` must be later than the last one `from` holds (a review that is not needs the whole log replayed).
 * `onReview` sees each review with the schedule it was given under.
 */
export function replayAfter(
  cardId: string,
  from: CardSchedule | null,
  reviews: readonly ReviewEvent[],
  onReview?: (review: ReviewEvent, before: CardSchedule | null) => void,
): CardSchedule | null {
  let schedule = from;
  for (const review of inReplayOrder(reviews)) {
    onReview?.(review, schedule);
    schedule = scheduleAfter(cardId, schedule, review.rating, review.reviewedAt, review.retention, review.id);
  }
  return schedule;
}

/** Whether `reviews` all come after what `from` holds, so that they can be applied to it without a full replay. */
export function followsSchedule(from: CardSchedule | null, reviews: readonly Pick<ReviewEvent, 'reviewedAt'>[]): boolean {
  const last = from?.lastReview;
  if (last === null || last === undefined) return from === null;
  return reviews.every((review) => review.reviewedAt > last);
}
