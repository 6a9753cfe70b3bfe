// The FSRS scheduler (ts-fsrs, its default parameters) as the app uses it: the app's three ratings as
// FSRS grades, one scheduler per desired retention, and schedules as plain records.
import { DefaultScheduler, Rating } from 'ts-fsrs';

import type { Difficulty } from '@/lib/types';
import { retentionOf, STUDY_SETTING_BOUNDS } from './settings';
import { SCHEDULE_STATES, SCHEDULE_STATUSES, type CardSchedule, type ScheduleState, type ScheduleStatus, type SchedulerAnswer } from './types';

type Scheduler = Awaited<ReturnType<typeof DefaultScheduler<'FSRS-7'>>>;
type SchedulerCard = ReturnType<Scheduler['newCard']>;

/** hard → Again, medium → Good, easy → Easy. */
export const GRADES = { hard: Rating.Again, medium: Rating.Good, easy: Rating.Easy } as const satisfies Record<Difficulty, Rating>;

const STATES: readonly ScheduleState[] = SCHEDULE_STATES;
const STATUSES: readonly ScheduleStatus[] = SCHEDULE_STATUSES;

/** Every desired retention the app allows, in hundredths. */
function allowedRetentions(): number[] {
  const { min, max } = STUDY_SETTING_BOUNDS.retention;
  const values: number[] = [];
  for (let hundredths = Math.round(min * 100); hundredths <= Math.round(max * 100); hundredths += 1) values.push(hundredths / 100);
  return values;
}

let schedulers: Map<number, Scheduler> | null = null;
let loading: Promise<void> | null = null;

/** Makes the schedulers ready; scheduling before this has resolved throws. */
export function loadSchedulers(): Promise<void> {
  loading ??= Promise.all(
    allowedRetentions().map(async (retention) => [retention, await DefaultScheduler({ desiredRetention: retention })] as const),
  ).then((entries) => {
    schedulers = new Map(entries);
  });
  return loading;
}

function schedulerFor(retention: number): Scheduler {
  const scheduler = schedulers?.get(retentionOf(retention));
  if (!scheduler) throw new Error('The scheduler is not loaded yet');
  return scheduler;
}

function toSchedule(card: SchedulerCard): CardSchedule {
  return {
    due: card.dueAt.getTime(),
    stability: card.stability,
    stabilityFast: card.stabilityFast,
    difficulty: card.difficulty,
    state: STATES[card.state] ?? 'new',
    status: STATUSES.includes(card.scheduleStatus as ScheduleStatus) ? (card.scheduleStatus as ScheduleStatus) : 'new',
    reps: card.reps,
    lapses: card.lapses,
    scheduledDays: card.scheduledDays,
    learningStep: card.learningStep,
    lastReview: card.lastReviewAt ? card.lastReviewAt.getTime() : null,
  };
}

function toCard(cardId: string, schedule: CardSchedule): SchedulerCard {
  return {
    cardId,
    dueAt: new Date(schedule.due),
    stability: schedule.stability,
    stabilityFast: schedule.stabilityFast,
    difficulty: schedule.difficulty,
    state: STATES.indexOf(schedule.state) as SchedulerCard['state'],
    scheduleStatus: schedule.status,
    reps: schedule.reps,
    lapses: schedule.lapses,
    scheduledDays: schedule.scheduledDays,
    learningStep: schedule.learningStep,
    lastReviewAt: schedule.lastReview === null ? null : new Date(schedule.lastReview),
  };
}

/** The schedule of card `cardId` (schedule `before`, null for a card never reviewed) after the review `reviewId` at `at`. */
export function scheduleAfter(
  cardId: string,
  before: CardSchedule | null,
  rating: Difficulty,
  at: number,
  retention: number,
  reviewId: string,
): CardSchedule {
  const scheduler = schedulerFor(retention);
  const card = before ? toCard(cardId, before) : scheduler.newCard({ now: new Date(at), cardId });
  return { ...toSchedule(scheduler.review({ card, grade: GRADES[rating], now: new Date(at) }).card), lastReviewId: reviewId };
}

/**
 * The scheduler's answer to the review `reviewId`, as the review record keeps it. It names the review the schedule
 * before it came from, so that a device receiving the whole chain can take the answers as they are.
 */
export function answerTo(
  cardId: string,
  before: CardSchedule | null,
  rating: Difficulty,
  at: number,
  retention: number,
  reviewId: string,
): SchedulerAnswer {
  const after = scheduleAfter(cardId, before, rating, at, retention, reviewId);
  return {
    ...after,
    retention: retentionOf(retention),
    previousState: before?.state ?? 'new',
    previousReviewId: before === null ? null : (before.lastReviewId ?? null),
  };
}

/** The card's schedule that an answer holds. */
export function scheduleOf({ retention: _retention, previousState: _state, previousReviewId: _previous, ...schedule }: SchedulerAnswer): CardSchedule {
  return schedule;
}
