// The progress figures of a library: reviews a day, the due forecast, true retention, cards by state and the study
// streak, all counted in study days and built from the review tallies and the cards' schedules.
import type { CardSchedule, ReviewTallies, ScheduleState } from '@/lib/scheduling/types';
import { QUARTER_HOUR, studyDay, studyDayStart, type TimeZone } from '@/lib/scheduling/studyDay';

/** How many study days the charts span: the last ones up to today, and the next ones from today. */
export const PROGRESS_DAYS = 30;

export interface ProgressInput {
  now: number;
  zone: TimeZone;
  /** The library's decks: only their cards count, whatever else the schedules hold. */
  decks: readonly { readonly cards: readonly { readonly id: string }[] }[];
  schedules: ReadonlyMap<string, CardSchedule>;
  tallies: ReviewTallies;
}

export interface Retention {
  /** Reviews of cards in the review state over the last study days. */
  reviews: number;
  /** Those of them not rated "hard". */
  passed: number;
  /** `passed / reviews`; null when there was no such review. */
  share: number | null;
}

export interface ProgressStats {
  /** Today's study day number. */
  today: number;
  /** Reviews on each of the last study days, the oldest first and today last. */
  reviewsByDay: number[];
  /** Cards falling due on each of the next study days, today first (cards already overdue count on today). */
  dueByDay: number[];
  retention: Retention;
  cardsByState: Record<ScheduleState, number>;
  /** Study days in a row with at least one review: the run still going (today or yesterday studied) and the longest. */
  streak: { current: number; longest: number };
}

/** The index of the study day that `at` falls in among the days beginning at `starts` (ascending); -1 before them. */
function dayIndex(starts: readonly number[], at: number): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (starts[middle] <= at) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** The figures of the cards: those falling due on each of the next study days, and the cards by state. */
export type CardFigures = Pick<ProgressStats, 'dueByDay' | 'cardsByState'>;

/**
 * The starts of the next study days from the day of `now`, and of the day after them. Study days begin at 04:00
 * local, so a due time's day is found among the day starts, without a zone look-up each; a due time before the
 * second start counts on today.
 */
export function nextDayStarts(now: number, zone: TimeZone): number[] {
  const today = studyDay(now, zone);
  return Array.from({ length: PROGRESS_DAYS + 1 }, (_, offset) => studyDayStart(today + offset, zone));
}

/** No card yet: nothing due on any day, no card in any state. */
export function emptyCardFigures(): CardFigures {
  return { dueByDay: new Array<number>(PROGRESS_DAYS).fill(0), cardsByState: { new: 0, learning: 0, review: 0, relearning: 0 } };
}

/** Counts a card of the schedule `schedule` (none: never reviewed) into `figures`; `starts` from `nextDayStarts`. */
export function countCard(figures: CardFigures, starts: readonly number[], schedule: CardSchedule | undefined): void {
  if (!schedule || schedule.state === 'new') {
    figures.cardsByState.new += 1;
    return;
  }
  figures.cardsByState[schedule.state] += 1;
  const index = Math.max(0, dayIndex(starts, schedule.due));
  if (index < PROGRESS_DAYS) figures.dueByDay[index] += 1;
}

function cardStates(input: ProgressInput): CardFigures {
  const { decks, schedules, zone } = input;
  const starts = nextDayStarts(input.now, zone);
  const figures = emptyCardFigures();
  for (const deck of decks) {
    for (const card of deck.cards) countCard(figures, starts, schedules.get(card.id));
  }
  return figures;
}

function streakOf(studied: ReadonlySet<number>, today: number): ProgressStats['streak'] {
  let current = 0;
  for (let day = studied.has(today) ? today : today - 1; studied.has(day); day -= 1) current += 1;
  let longest = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const day of [...studied].sort((a, b) => a - b)) {
    run = day === previous + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  return { current, longest };
}

/** The progress figures at the instant `now` in `zone`. */
export function progressStats(input: ProgressInput): ProgressStats {
  return progressOf(input.now, input.zone, cardStates(input), input.tallies);
}

/** The progress figures from the cards' figures (as the library counts them) and the review tallies. */
export function progressOf(now: number, zone: TimeZone, cards: CardFigures, tallies: ReviewTallies): ProgressStats {
  const today = studyDay(now, zone);
  const firstDay = today - PROGRESS_DAYS + 1;
  const reviewsByDay = new Array<number>(PROGRESS_DAYS).fill(0);
  let mature = 0;
  let matureAgain = 0;
  const studied = new Set<number>();
  for (const [quarterHour, tally] of tallies) {
    if (tally.reviews <= 0) continue;
    // A quarter hour lies wholly inside one study day, so its start tells the day of all its reviews.
    const day = studyDay(quarterHour * QUARTER_HOUR, zone);
    if (day > today) continue;
    studied.add(day);
    if (day < firstDay) continue;
    reviewsByDay[day - firstDay] += tally.reviews;
    mature += tally.mature;
    matureAgain += tally.matureAgain;
  }
  const passed = mature - matureAgain;
  return {
    today,
    reviewsByDay,
    ...cards,
    retention: { reviews: mature, passed, share: mature > 0 ? passed / mature : null },
    streak: streakOf(studied, today),
  };
}
