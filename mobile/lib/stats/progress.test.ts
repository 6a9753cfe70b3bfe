/*
 * Checks the figures `progressStats` draws from review tallies and card schedules, each time at a
 * fixed `now` and in a fixed zone. Instants are written as ISO text; `talliesOf` and `schedule`
 * turn them into records, `input` fills in what a case leaves out, and `nonZero` reduces a chart
 * to the days that hold something. Most expectations turn on the 04:00 start of a study day, on
 * the edges of the 30-day window, or on a change of the clocks.
 */
import type { TimeZone } from '@/lib/scheduling/studyDay';
import type { CardSchedule, ReviewTally, ScheduleState } from '@/lib/scheduling/types';
import { PROGRESS_DAYS, progressStats, type ProgressInput } from './progress';

/** A zone as the platform's time-zone data gives it, daylight saving time included. */
function zoneNamed(name: string): TimeZone {
  // With "h23" midnight reads as hour 0. An hour of 24 would make `Date.UTC` roll over to the next
  // day and put the offset out by 24 hours.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return {
    offsetMinutes: (at) => {
      // The separators between the fields become NaN under the key `literal`, which is not read
      // below.
      const part = Object.fromEntries(format.formatToParts(at).map(({ type, value }) => [type, Number(value)]));
      // Reads the zone's wall clock as if it were UTC, so its distance from the real instant is
      // the offset. `Date.UTC` counts months from 0, the formatted month from 1.
      const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute);
      // The wall time has no seconds, so the instant is cut to the minute before subtracting. For
      // 02:00 UTC on 29 March 2026 Madrid's clock shows 04:00, which gives 120.
      return Math.round((wall - Math.floor(at / 60_000) * 60_000) / 60_000);
    },
  };
}

/**
 * A constant offset without clock changes, so cases in this zone depend only on the 04:00 boundary
 * and the window.
 */
const PLUS_TWO: TimeZone = { offsetMinutes: () => 120 };
const MADRID = zoneNamed('Europe/Madrid');
/**
 * The texts carry their own offset or a Z, so the result doesn't depend on the zone of the machine
 * running the tests.
 */
const at = (iso: string) => Date.parse(iso);

type Tallied = [instant: string, tally: Partial<ReviewTally>];

/**
 * Keys each tally by its quarter hour counted from the epoch (900,000 ms each), the form
 * `progressOf` multiplies back into an instant. 03:59 thus lands in the quarter starting 03:45,
 * still before the turn of the day. Two entries in one quarter hour would not add up: the later
 * replaces the earlier. An entry without counts stands for one review.
 */
function talliesOf(entries: Tallied[]): Map<number, ReviewTally> {
  return new Map(
    entries.map(([instant, tally]) => [
      Math.floor(at(instant) / 900_000),
      { reviews: 1, again: 0, introduced: 0, mature: 0, matureAgain: 0, ...tally },
    ]),
  );
}

/**
 * The progress figures read only `due` and `state`; the other fields complete the type.
 * `lastReview` lies three days before `due`, in step with `scheduledDays`.
 */
function schedule(state: ScheduleState, due: string): CardSchedule {
  return {
    due: at(due),
    state,
    status: state === 'relearning' ? 'learning' : state,
    stability: 3,
    stabilityFast: 3,
    difficulty: 5,
    reps: 2,
    lapses: 0,
    scheduledDays: 3,
    learningStep: 0,
    lastReview: at(due) - 3 * 86_400_000,
  };
}

/**
 * Puts all `cardIds` into a single deck. `rest` is spread last, so a map given by the case
 * replaces the empty one, and a `decks` given directly would win over `cardIds`.
 */
function input(now: string, zone: TimeZone, parts: Partial<Omit<ProgressInput, 'now' | 'zone'>> & { cardIds?: string[] }): ProgressInput {
  const { cardIds = [], ...rest } = parts;
  return {
    now: at(now),
    zone,
    decks: [{ cards: cardIds.map((id) => ({ id })) }],
    schedules: new Map(),
    tallies: new Map(),
    ...rest,
  };
}

/** The non-zero days of a chart: `ago` counts back from today (the last entry), `ahead` on from today (the first). */
function nonZero(values: number[], direction: 'ago' | 'ahead'): Record<number, number> {
  // Checked here because the result drops the zeros and could no longer show a chart of the wrong
  // length.
  expect(values).toHaveLength(PROGRESS_DAYS);
  const days: Record<number, number> = {};
  values.forEach((value, index) => {
    // With 30 entries, "ago" turns index 29 into 0 (today) and index 0 into 29; "ahead" keeps the
    // index.
    if (value !== 0) days[direction === 'ago' ? PROGRESS_DAYS - 1 - index : index] = value;
  });
  return days;
}

describe('reviews a day', () => {
  // Sums in `days` show which entries share a study day. In the first case 03:50 on the 10th and
  // 23:59 on the 9th both belong to the 9th (3 + 2), while 00:30 on the 11th still belongs to the
  // 10th. That entry lies after `now` yet counts, since only later study days are dropped. In the
  // window case today is 31 May, so the first day kept is 2 May, 29 days back, and 03:59 that
  // morning belongs to 1 May.
  it.each<{ name: string; zone: TimeZone; now: string; tallies: Tallied[]; days: Record<number, number> }>([
    {
      name: 'the day turns at 04:00 local, not at midnight',
      zone: PLUS_TWO,
      now: '2026-05-10T12:00:00+02:00',
      tallies: [
        ['2026-05-10T03:50:00+02:00', { reviews: 3 }],
        ['2026-05-10T04:05:00+02:00', { reviews: 5 }],
        ['2026-05-09T23:59:00+02:00', { reviews: 2 }],
        ['2026-05-11T00:30:00+02:00', { reviews: 4 }],
      ],
      days: { 0: 5 + 4, 1: 3 + 2 },
    },
    {
      name: 'before 04:00 today is still yesterday',
      zone: PLUS_TWO,
      now: '2026-05-10T03:30:00+02:00',
      tallies: [['2026-05-10T03:15:00+02:00', { reviews: 7 }]],
      days: { 0: 7 },
    },
    {
      // Clocks go forward at 02:00 on 29 March: the 28th's study day lasts 23 hours and the 29th's starts at 02:00 UTC.
      name: 'around a change to summer time',
      zone: MADRID,
      now: '2026-03-29T12:00:00+02:00',
      tallies: [
        ['2026-03-29T03:55:00+02:00', { reviews: 1 }],
        ['2026-03-29T04:00:00+02:00', { reviews: 6 }],
        ['2026-03-28T04:00:00+01:00', { reviews: 2 }],
        ['2026-03-28T03:45:00+01:00', { reviews: 8 }],
      ],
      days: { 0: 6, 1: 1 + 2, 2: 8 },
    },
    {
      name: 'the window holds today and the 29 days before it; later quarter hours are left out',
      zone: PLUS_TWO,
      now: '2026-05-31T10:00:00+02:00',
      tallies: [
        ['2026-05-02T04:00:00+02:00', { reviews: 1 }],
        ['2026-05-02T03:59:00+02:00', { reviews: 9 }],
        ['2026-06-01T05:00:00+02:00', { reviews: 4 }],
      ],
      days: { 29: 1 },
    },
  ])('$name', ({ zone, now, tallies, days }) => {
    expect(nonZero(progressStats(input(now, zone, { tallies: talliesOf(tallies) })).reviewsByDay, 'ago')).toEqual(days);
  });
});

describe('due forecast and cards by state', () => {
  // "never" has no schedule below, and the schedule "deleted" has no card here, so the two lists
  // differ in both directions.
  const cardIds = ['overdue', 'today-late', 'tomorrow', 'last-day', 'past-window', 'learning', 'new-scheduled', 'never'];
  // Today is the study day of 10 May, which ends at 04:00 on the 11th. Index 29 is 8 June, and
  // 04:00 on 9 June is exactly the start of index 30, the first instant outside the forecast.
  const schedules = new Map<string, CardSchedule>([
    ['overdue', schedule('review', '2026-04-20T09:00:00+02:00')],
    ['today-late', schedule('review', '2026-05-11T03:59:00+02:00')],
    ['tomorrow', schedule('relearning', '2026-05-11T04:00:00+02:00')],
    ['last-day', schedule('review', '2026-06-08T05:00:00+02:00')],
    ['past-window', schedule('review', '2026-06-09T04:00:00+02:00')],
    ['learning', schedule('learning', '2026-05-10T12:10:00+02:00')],
    ['new-scheduled', schedule('new', '2026-05-10T12:00:00+02:00')],
    ['deleted', schedule('review', '2026-05-10T12:00:00+02:00')],
  ]);
  // Computed once while the group is being set up and shared by the next two tests, which only
  // read it.
  const stats = progressStats(input('2026-05-10T12:00:00+02:00', PLUS_TWO, { cardIds, schedules }));

  it('counts overdue cards on today, a due time before 04:00 on the study day before, and stops after 30 days', () => {
    // Today's three are "overdue", "today-late" and "learning". "new-scheduled" is due today as
    // well, but new cards stay out of the forecast.
    expect(nonZero(stats.dueByDay, 'ahead')).toEqual({ 0: 3, 1: 1, 29: 1 });
  });

  it('counts a card without a schedule as new and leaves out schedules of cards no deck holds', () => {
    // The four in review include "past-window": a card due beyond the forecast still counts by its
    // state.
    expect(stats.cardsByState).toEqual({ new: 2, learning: 1, review: 4, relearning: 1 });
  });

  it('places due times by the zone of each day across a change to winter time', () => {
    // Clocks go back at 03:00 on 25 October: the 25th's study day starts at 03:00 UTC, an hour later than the 24th's.
    const madrid = new Map<string, CardSchedule>([
      ['a', schedule('review', '2026-10-25T03:30:00+01:00')],
      ['b', schedule('review', '2026-10-25T04:00:00+01:00')],
    ]);
    // Card "a" is due at 02:30 UTC on the 25th, before that study day starts at 03:00 UTC, so it
    // counts on the 24th. Adding 24 hours to the 24th's start would give 02:00 UTC and move the
    // card to the wrong day.
    const around = progressStats(input('2026-10-24T12:00:00+02:00', MADRID, { cardIds: ['a', 'b'], schedules: madrid }));
    expect(nonZero(around.dueByDay, 'ahead')).toEqual({ 0: 1, 1: 1 });
  });
});

describe('true retention', () => {
  // Without a mature review the share is null, which keeps "nothing to measure" apart from a share
  // of 0. In the last case the window begins on 11 April, so the entry of the 10th drops out: 8 +
  // 2 = 10 reviews, 10 - 2 = 8 passed, a share of 0.8. The plain `again: 5` plays no part.
  it.each<{ name: string; tallies: Tallied[]; retention: object }>([
    { name: 'no review at all', tallies: [], retention: { reviews: 0, passed: 0, share: null } },
    {
      name: 'reviews, but none of a card in the review state',
      tallies: [['2026-05-10T08:00:00+02:00', { reviews: 4, again: 2, introduced: 4 }]],
      retention: { reviews: 0, passed: 0, share: null },
    },
    {
      name: 'the mature reviews of the last 30 days, not older ones',
      tallies: [
        ['2026-05-10T08:00:00+02:00', { reviews: 12, again: 5, mature: 8, matureAgain: 2 }],
        ['2026-04-20T08:00:00+02:00', { reviews: 2, mature: 2 }],
        ['2026-04-10T08:00:00+02:00', { reviews: 50, mature: 50, matureAgain: 50 }],
      ],
      retention: { reviews: 10, passed: 8, share: 0.8 },
    },
  ])('$name', ({ tallies, retention }) => {
    expect(progressStats(input('2026-05-10T12:00:00+02:00', PLUS_TWO, { tallies: talliesOf(tallies) })).retention).toEqual(retention);
  });
});

describe('study streak', () => {
  // Steps back in whole 24-hour days, which keeps the local hour only because the zone used here
  // has a constant offset.
  const onDays = (daysAgo: number[], hour = '10:00'): Tallied[] =>
    daysAgo.map((ago) => [new Date(at(`2026-05-20T${hour}:00+02:00`) - ago * 86_400_000).toISOString(), { reviews: 1 }]);

  // The current run may start yesterday: at 02:00 on the 20th and 19th the reviews belong to the
  // 19th and 18th, so today is unstudied and the streak is still 2. The 45-day case shows that
  // streaks are counted over all tallies up to today, not just the 30 charted days.
  it.each<{ name: string; tallies: Tallied[]; streak: { current: number; longest: number } }>([
    { name: 'nothing studied', tallies: [], streak: { current: 0, longest: 0 } },
    { name: 'today and the days before it, up to a gap', tallies: onDays([0, 1, 2, 4, 5]), streak: { current: 3, longest: 3 } },
    { name: 'today not yet studied, yesterday studied', tallies: onDays([1, 2, 5, 6, 7, 8]), streak: { current: 2, longest: 4 } },
    { name: 'neither today nor yesterday studied', tallies: onDays([2, 3]), streak: { current: 0, longest: 2 } },
    { name: 'reviews before 04:00 count on the day before', tallies: onDays([0, 1], '02:00'), streak: { current: 2, longest: 2 } },
    {
      name: 'a streak longer than the charts, and a quarter hour without reviews',
      tallies: [...onDays(Array.from({ length: 45 }, (_, ago) => ago)), ...onDays([46]).map(([instant]): Tallied => [instant, { reviews: 0 }])],
      streak: { current: 45, longest: 45 },
    },
  ])('$name', ({ tallies, streak }) => {
    expect(progressStats(input('2026-05-20T12:00:00+02:00', PLUS_TWO, { tallies: talliesOf(tallies) })).streak).toEqual(streak);
  });
});

it('gives zeros and no NaN for an empty library', () => {
  // Built without `input`, which would put in one empty deck; here there is no deck at all.
  const stats = progressStats({ now: at('2026-05-10T12:00:00Z'), zone: MADRID, decks: [], schedules: new Map(), tallies: new Map() });
  expect(stats).toEqual({
    today: expect.any(Number),
    reviewsByDay: new Array(PROGRESS_DAYS).fill(0),
    dueByDay: new Array(PROGRESS_DAYS).fill(0),
    retention: { reviews: 0, passed: 0, share: null },
    cardsByState: { new: 0, learning: 0, review: 0, relearning: 0 },
    streak: { current: 0, longest: 0 },
  });
});
