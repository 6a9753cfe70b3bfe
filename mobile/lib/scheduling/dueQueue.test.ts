/*
 * Checks where a study day begins and what a due run takes from a set of cards. The zones are
 * small stubs that give an offset in minutes for an instant, so no result hangs on the zone of the
 * machine. The queue cases share one fixed now and the next turn of the day, and vary the
 * schedules, tallies and limits around them.
 */
import { dueQueue, type QueueCard } from './dueQueue';
import { DEFAULT_STUDY_SETTINGS } from './settings';
import { quarterHourOf, studyDay, studyDayStart, type TimeZone } from './studyDay';
import type { CardSchedule, ReviewTally, StudySettings } from './types';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const fixedZone = (hours: number): TimeZone => ({ offsetMinutes: () => hours * 60 });

/** A zone from the platform's time-zone database, daylight saving time included. */
function namedZone(timeZone: string): TimeZone {
  // The long offset form gives names such as GMT-05:00, which can be read back as numbers.
  const format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
  return {
    offsetMinutes: (at) => {
      const name = format.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
      const match = /GMT([+-])(\d\d):(\d\d)/.exec(name);
      // The sign applies to hours and minutes together, so GMT-05:00 gives -300. A bare GMT has no
      // digits to match and counts as 0.
      return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
    },
  };
}

describe('the study day', () => {
  it.each([
    ['UTC, 03:59 belongs to the day before', fixedZone(0), Date.UTC(2026, 2, 10, 3, 59), Date.UTC(2026, 2, 9)],
    ['UTC, 04:00 starts the day', fixedZone(0), Date.UTC(2026, 2, 10, 4, 0), Date.UTC(2026, 2, 10)],
    ['UTC+9, 04:00 local is 19:00 UTC the day before', fixedZone(9), Date.UTC(2026, 2, 9, 19, 0), Date.UTC(2026, 2, 10)],
    ['UTC-5, 23:00 local is still that day', fixedZone(-5), Date.UTC(2026, 2, 11, 4, 0), Date.UTC(2026, 2, 10)],
  ])('%s', (_name, zone, at, day) => {
    // The expected day is given as midnight UTC of its date, so dividing by DAY gives a whole day
    // number.
    expect(studyDay(at, zone)).toBe(day / DAY);
    expect(studyDay(studyDayStart(day / DAY, zone), zone)).toBe(day / DAY);
    // One millisecond before the start already belongs to the previous day, which together with
    // the line above pins the boundary exactly.
    expect(studyDay(studyDayStart(day / DAY, zone) - 1, zone)).toBe(day / DAY - 1);
  });

  it('starts at 04:00 local on both sides of a daylight saving change', () => {
    const newYork = namedZone('America/New_York');
    // Clocks went forward at 02:00 on 8 March 2026: the day before is 23 hours long.
    const before = studyDay(Date.UTC(2026, 2, 7, 12), newYork);
    expect(studyDayStart(before, newYork)).toBe(Date.UTC(2026, 2, 7, 9));
    // 04:00 is 09:00 UTC at five hours behind and 08:00 UTC at four hours behind, so the two
    // starts lie 23 hours apart.
    expect(studyDayStart(before + 1, newYork)).toBe(Date.UTC(2026, 2, 8, 8));
  });
});

/**
 * The queue reads only the state and the due time of a schedule; the other values just complete
 * the type.
 */
function schedule(state: CardSchedule['state'], due: number): CardSchedule {
  return {
    due,
    stability: 3,
    stabilityFast: 3,
    difficulty: 5,
    state,
    status: state === 'relearning' ? 'learning' : state,
    reps: 1,
    lapses: 0,
    scheduledDays: 1,
    learningStep: 0,
    lastReview: due - DAY,
  };
}

const cards = (ids: string[]): QueueCard[] => ids.map((cardId) => ({ cardId, deckId: 'd' }));

describe('the due queue', () => {
  const zone = fixedZone(2);
  // 10:00 local on a study day; the day turns at 02:00 UTC.
  const now = Date.UTC(2026, 4, 20, 8);
  // A review is due when its time lies before this instant, so one millisecond less is still
  // today.
  const nextTurn = Date.UTC(2026, 4, 21, 2);
  const settings = (changes: Partial<StudySettings> = {}): StudySettings => ({ ...DEFAULT_STUDY_SETTINGS, ...changes });

  it('takes due reviews by due date, then new cards in deck order, and leaves later cards for later', () => {
    const schedules = new Map<string, CardSchedule>([
      ['late', schedule('review', now - 3 * DAY)],
      ['tonight', schedule('review', nextTurn - 1)],
      ['early', schedule('review', now - 5 * DAY)],
      ['tomorrow', schedule('review', nextTurn + HOUR)],
      ['stepSoon', schedule('learning', now + 10 * 60_000)],
      ['stepLater', schedule('relearning', now + HOUR)],
    ]);
    const queue = dueQueue({
      cards: cards(['new1', 'late', 'tonight', 'new2', 'early', 'tomorrow', 'stepSoon', 'stepLater']),
      schedules,
      tallies: new Map(),
      settings: settings(),
      now,
      zone,
    });
    // The learning step due in 10 minutes is within LEARN_AHEAD and is sorted among the reviews by
    // due time; the one an hour away is not. New cards follow in the order given, whatever was due
    // before them.
    expect(queue.cards.map((card) => card.cardId)).toEqual(['early', 'late', 'stepSoon', 'tonight', 'new1', 'new2']);
    // The step in an hour comes before tomorrow's review, so it sets nextDue. The learning step
    // taken counts as one of the 4 reviews.
    expect(queue).toMatchObject({ reviews: 4, newCards: 2, nextDue: now + HOUR });
  });

  it('counts what was studied since the turn of the day, on any device, against the limits', () => {
    // Introduced cards are part of the reviews and are subtracted from them, so a tally of 4 with
    // 3 introduced adds one review and three new cards.
    const tally = (reviews: number, introduced: number): ReviewTally => ({ reviews, again: 0, introduced, mature: 0, matureAgain: 0 });
    const tallies = new Map<number, ReviewTally>([
      [quarterHourOf(nextTurn - DAY - 1), tally(50, 50)], // yesterday, just before the turn
      [quarterHourOf(nextTurn - DAY), tally(4, 3)], // today, right at the turn
      [quarterHourOf(now), tally(1, 0)],
    ]);
    // Each later id is due an hour earlier, so c comes first and a is the one the limit leaves
    // out.
    const schedules = new Map(['a', 'b', 'c'].map((id, index) => [id, schedule('review', now - index * HOUR)]));
    const queue = dueQueue({
      cards: cards(['a', 'b', 'c', 'n1', 'n2', 'n3']),
      schedules,
      tallies,
      settings: settings({ newPerDay: 5, reviewsPerDay: 4 }),
      now,
      zone,
    });
    // Two reviews and three new cards were done today: room for two more of each.
    expect(queue.cards.map((card) => card.cardId)).toEqual(['c', 'b', 'n1', 'n2']);
    // Both a and n3 are held back by the limits alone, so the next chance to study them is the
    // turn of the day.
    expect(queue.nextDue).toBe(nextTurn);
  });

  it('is empty and says when the next card falls due when nothing is due', () => {
    // The card due later stands first, so nextDue has to be the earliest time and not the first
    // one met.
    const queue = dueQueue({
      cards: cards(['a', 'b']),
      schedules: new Map([
        ['a', schedule('review', now + 3 * DAY)],
        ['b', schedule('review', now + 2 * DAY)],
      ]),
      tallies: new Map(),
      settings: settings(),
      now,
      zone,
    });
    expect(queue).toEqual({ cards: [], reviews: 0, newCards: 0, nextDue: now + 2 * DAY });
    // With no cards there is nothing to wait for, and nextDue keeps its initial null.
    expect(dueQueue({ cards: [], schedules: new Map(), tallies: new Map(), settings: settings(), now, zone }).nextDue).toBeNull();
  });

  it('with a new-card limit of zero studies no new card and names tomorrow', () => {
    const queue = dueQueue({ cards: cards(['n']), schedules: new Map(), tallies: new Map(), settings: settings({ newPerDay: 0 }), now, zone });
    // The new card has no due time of its own, so the end of the study day stands in for it.
    expect(queue).toEqual({ cards: [], reviews: 0, newCards: 0, nextDue: nextTurn });
  });
});
