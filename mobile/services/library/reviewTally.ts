// What a review adds to the tallies, by the state its own device saw the card in.
import { recordedPreviousState } from '@/lib/scheduling/reviewLog';
import { quarterHourOf } from '@/lib/scheduling/studyDay';
import { tallyOf } from '@/lib/scheduling/tallies';
import type { ReviewTally } from '@/lib/scheduling/types';
import type { Review } from 'deckwise-contract';

export function reviewTally(review: Review): { quarter: number; tally: ReviewTally } {
  return { quarter: quarterHourOf(review.reviewedAt), tally: tallyOf(review.rating, recordedPreviousState(review) ?? 'new') };
}
