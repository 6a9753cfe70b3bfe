// The review tallies as the web library stores them: one record a day (the UTC day of its quarter hours), holding
// that day's tallies by quarter hour. A page of reviews spread over a year touches each day once, where it would
// touch thousands of quarter hours.
import { addTallies, EMPTY_TALLY } from '@/lib/scheduling/tallies';
import type { ReviewTally } from '@/lib/scheduling/types';

export const QUARTERS_A_DAY = 96;

export interface TallyDay {
  day: number;
  quarters: Map<number, ReviewTally>;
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

/** The day `day` as held (none: an empty one) with `added` added to its quarter hours. */
export function withAdded(day: number, held: TallyDay | undefined, added: ReadonlyMap<number, ReviewTally>): TallyDay {
  const quarters = new Map(held?.quarters);
  for (const [quarter, tally] of added) quarters.set(quarter, addTallies(quarters.get(quarter) ?? EMPTY_TALLY, tally));
  return { day, quarters };
}

/** The tallies of the days, by quarter hour. */
export function quarterTallies(days: readonly TallyDay[]): Map<number, ReviewTally> {
  const tallies = new Map<number, ReviewTally>();
  for (const { quarters } of days) for (const [quarter, tally] of quarters) tallies.set(quarter, tally);
  return tallies;
}
