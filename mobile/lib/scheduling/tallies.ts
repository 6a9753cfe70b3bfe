// Review tallies: the counts of reviews by quarter hour, kept beside the review log.
import { quarterHourOf } from './studyDay';
import type { ReviewTally, ScheduleState } from './types';

export const EMPTY_TALLY: ReviewTally = { reviews: 0, again: 0, introduced: 0, mature: 0, matureAgain: 0 };

/** What one review adds to its quarter hour's tally. */
export function tallyOf(rating: string, previousState: ScheduleState): ReviewTally {
  const again = rating === 'hard' ? 1 : 0;
  const mature = previousState === 'review' ? 1 : 0;
  return { reviews: 1, again, introduced: previousState === 'new' ? 1 : 0, mature, matureAgain: mature * again };
}

export function addTallies(a: ReviewTally, b: ReviewTally): ReviewTally {
  return {
    reviews: a.reviews + b.reviews,
    again: a.again + b.again,
    introduced: a.introduced + b.introduced,
    mature: a.mature + b.mature,
    matureAgain: a.matureAgain + b.matureAgain,
  };
}

/** What taking a review back takes off its quarter hour's tally. */
export function withdrawnTally(tally: ReviewTally): ReviewTally {
  return { reviews: -tally.reviews, again: -tally.again, introduced: -tally.introduced, mature: -tally.mature, matureAgain: -tally.matureAgain };
}

/** Adds the review made at `at` to `tallies` (changed in place) and answers its quarter hour. */
export function addReview(tallies: Map<number, ReviewTally>, at: number, tally: ReviewTally): number {
  const quarter = quarterHourOf(at);
  tallies.set(quarter, addTallies(tallies.get(quarter) ?? EMPTY_TALLY, tally));
  return quarter;
}
