// What a due run studies: the due reviews by due date, then new cards, within the day's limits.
import { quarterHourOf, studyDay, studyDayStart, type TimeZone } from './studyDay';
import type { CardSchedule, ReviewTallies, StudySettings } from './types';

/** A card learning or relearning counts as due this long before its step ends, so a run need not wait for it. */
export const LEARN_AHEAD = 20 * 60_000;

export interface QueueCard {
  cardId: string;
  deckId: string;
}

/** A card that may be kept out of due runs: suspended, or buried until the start of a study day. */
export interface QueueCandidate extends QueueCard {
  suspended?: boolean;
  buriedUntil?: number | null;
}

/** Whether a buried card is still hidden at `now`: its study day of return has not begun. */
export function isBuried(buriedUntil: number | null | undefined, now: number): buriedUntil is number {
  return typeof buriedUntil === 'number' && buriedUntil > now;
}

export interface DueQueueInput {
  /**
   * The cards in scope (all decks, or one), in the order new cards are taken: decks' order, then cards'. A suspended
   * one is left out; a buried one falls due once it comes back, and not before its schedule's due time.
   */
  cards: readonly QueueCandidate[];
  schedules: ReadonlyMap<string, CardSchedule>;
  tallies: ReviewTallies;
  settings: StudySettings;
  now: number;
  zone: TimeZone;
}

export interface DueQueue {
  /** The cards to study now, in order. */
  cards: QueueCard[];
  reviews: number;
  newCards: number;
  /** When the next card falls due once these are done (null when no card ever will): a schedule, or tomorrow's limits. */
  nextDue: number | null;
}

/** The reviews and first reviews of new cards made in the study day of `now`, on every device. */
export function studiedToday(tallies: ReviewTallies, now: number, zone: TimeZone): { reviews: number; newCards: number } {
  let reviews = 0;
  let newCards = 0;
  const { first, end } = todaysQuarters(now, zone);
  for (let quarter = first; quarter < end; quarter += 1) {
    const tally = tallies.get(quarter);
    if (!tally) continue;
    reviews += tally.reviews - tally.introduced;
    newCards += tally.introduced;
  }
  return { reviews, newCards };
}

/** The quarter hours of the study day of `now`: from `first` up to, not including, `end`. */
export function todaysQuarters(now: number, zone: TimeZone): { first: number; end: number } {
  const day = studyDay(now, zone);
  return { first: quarterHourOf(studyDayStart(day, zone)), end: quarterHourOf(studyDayStart(day + 1, zone)) };
}

export interface DueLimits {
  /** When the study day of `now` ends. */
  dayEnd: number;
  /** How many more reviews and new cards the day's limits let in. */
  reviewRoom: number;
  newRoom: number;
}

/** The day's limits at `now`, less what was studied today; `tallies` need hold only today's quarter hours. */
export function dueLimits(tallies: ReviewTallies, settings: StudySettings, now: number, zone: TimeZone): DueLimits {
  const done = studiedToday(tallies, now, zone);
  return {
    dayEnd: studyDayStart(studyDay(now, zone) + 1, zone),
    reviewRoom: Math.max(0, settings.reviewsPerDay - done.reviews),
    newRoom: Math.max(0, settings.newPerDay - done.newCards),
  };
}

/** Whether a card of this schedule (not new) is due at `now` in a study day ending at `dayEnd`. */
export function isDue(schedule: Pick<CardSchedule, 'state' | 'due'>, now: number, dayEnd: number): boolean {
  const learning = schedule.state === 'learning' || schedule.state === 'relearning';
  return learning ? schedule.due <= now + LEARN_AHEAD : schedule.due < dayEnd;
}

export function dueQueue({ cards, schedules, tallies, settings, now, zone }: DueQueueInput): DueQueue {
  const { dayEnd, reviewRoom, newRoom } = dueLimits(tallies, settings, now, zone);

  const due: { card: QueueCard; due: number }[] = [];
  const fresh: QueueCard[] = [];
  let nextDue: number | null = null;
  const later = (at: number) => {
    if (nextDue === null || at < nextDue) nextDue = at;
  };
  for (const card of cards) {
    if (card.suspended === true) continue;
    const schedule = schedules.get(card.cardId);
    if (isBuried(card.buriedUntil, now)) {
      later(schedule && schedule.state !== 'new' ? Math.max(card.buriedUntil, schedule.due) : card.buriedUntil);
      continue;
    }
    if (!schedule || schedule.state === 'new') {
      if (fresh.length < newRoom) fresh.push(card);
      else later(dayEnd);
      continue;
    }
    if (isDue(schedule, now, dayEnd)) due.push({ card, due: schedule.due });
    else later(schedule.due);
  }
  due.sort((a, b) => a.due - b.due);
  if (due.length > reviewRoom) later(dayEnd);
  const reviews = due.slice(0, reviewRoom).map(({ card }) => ({ cardId: card.cardId, deckId: card.deckId }));
  return { cards: [...reviews, ...fresh.map(({ cardId, deckId }) => ({ cardId, deckId }))], reviews: reviews.length, newCards: fresh.length, nextDue };
}

