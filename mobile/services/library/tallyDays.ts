// The review tallies as the web library stores them: one record a day (the UTC day of its quarter hours), holding
// that day's counts in one typed array, the five counts of each quarter hour in turn. A page of reviews spread over
// a year touches each day once, where it would touch thousands of quarter hours, and a typed array is stored and
// read back whole, not value by value.
import type { ReviewTally } from '@/lib/scheduling/types';

export const QUARTERS_A_DAY = 96;
const COUNTS = ['reviews', 'again', 'introduced', 'mature', 'matureAgain'] as const satisfies readonly (keyof ReviewTally)[];

export interface TallyDay {
  day: number;
  /** The counts of quarter hour q of the day (0 to 95) from index q * 5, in the order of `COUNTS`. */
  counts: Uint32Array;
}

export function dayOfQuarter(quarter: number): number {
  return Math.floor(quarter / QUARTERS_A_DAY);
}

/** The tallies grouped by their day. */
export function tallyDays(tallies: ReadonlyMap<number, ReviewTally>): Map<number, Map<number, ReviewTally>> {
  const days = new Map<number, Map<number, ReviewTally>>();
  for (const [quarter, tally] of tallies) {
    const day = dayOfQuarter(quarter);
    const quarters = days.get(day);
    if (quarters) quarters.set(quarter, tally);
    else days.set(day, new Map([[quarter, tally]]));
  }
  return days;
}

/** The day `day` as held (none: an empty one) with `added`, tallies of its quarter hours, added. */
export function withAdded(day: number, held: TallyDay | undefined, added: ReadonlyMap<number, ReviewTally>): TallyDay {
  const counts = held ? held.counts.slice() : new Uint32Array(QUARTERS_A_DAY * COUNTS.length);
  for (const [quarter, tally] of added) {
    const at = (quarter - day * QUARTERS_A_DAY) * COUNTS.length;
    COUNTS.forEach((count, index) => {
      // A withdrawal takes a review back out; a count never goes below none.
      counts[at + index] = Math.max(0, counts[at + index] + tally[count]);
    });
  }
  return { day, counts };
}

/** The tallies of the days, by quarter hour: those of the quarter hours with a review. */
export function quarterTallies(days: readonly TallyDay[]): Map<number, ReviewTally> {
  const tallies = new Map<number, ReviewTally>();
  for (const { day, counts } of days) {
    for (let slot = 0; slot < QUARTERS_A_DAY; slot += 1) {
      const at = slot * COUNTS.length;
      if (counts[at] === 0) continue;
      tallies.set(day * QUARTERS_A_DAY + slot, {
        reviews: counts[at],
        again: counts[at + 1],
        introduced: counts[at + 2],
        mature: counts[at + 3],
        matureAgain: counts[at + 4],
      });
    }
  }
  return tallies;
}
