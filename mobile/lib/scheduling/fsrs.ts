// The FSRS scheduler as the app uses it: FSRS-7 with its default parameters, put together as ts-fsrs's
// `DefaultScheduler` puts it (the same model, chrono, middlewares and settings) but from the package's model and
// middleware entry points, so that the web build does not ship its main entry (the legacy API and every older
// model); the app's three ratings as FSRS grades, one scheduler per desired retention, and schedules as plain records.
import { defineScheduler, Rating, type AnyMiddleware } from '@open-spaced-repetition/srs-kit';
import { dateChrono } from '@open-spaced-repetition/srs-kit/chrono/date';
import {
  DEFAULT_MAXIMUM_INTERVAL,
  defaultLearningSteps,
  defaultRelearningSteps,
  schedulerDesiredRetentionMiddleware,
  schedulerFuzzingMiddleware,
  schedulerLearningStepsMiddleware,
  schedulerMaximumIntervalMiddleware,
  schedulerMonotonicIntervalMiddleware,
  schedulerScheduledDaysMiddleware,
  schedulerStatsMiddleware,
} from 'ts-fsrs/middlewares';
import { FSRS7Model, migrateFSRS7Parameters } from 'ts-fsrs/models/fsrs-7';
import type { DefaultScheduler } from 'ts-fsrs';

import type { Difficulty } from '@/lib/types';
import { retentionOf, STUDY_SETTING_BOUNDS } from './settings';
import { SCHEDULE_STATES, SCHEDULE_STATUSES, type CardSchedule, type ScheduleState, type ScheduleStatus, type SchedulerAnswer } from './types';

/** `DefaultScheduler`'s middlewares, in its order. */
const MIDDLEWARES = [
  schedulerDesiredRetentionMiddleware,
  schedulerFuzzingMiddleware,
  schedulerStatsMiddleware,
  schedulerScheduledDaysMiddleware,
  schedulerLearningStepsMiddleware,
  schedulerMaximumIntervalMiddleware,
  schedulerMonotonicIntervalMiddleware,
];
// The package's own middleware types do not pass its `use` under strict function types; the scheduler it makes is
// the one `DefaultScheduler` answers, whose type it takes (the tests check it schedules alike).
const definition = defineScheduler({ model: FSRS7Model, chrono: dateChrono }).use(...(MIDDLEWARES as readonly AnyMiddleware[]));

type Scheduler = DefaultScheduler<'FSRS-7'>;
type SchedulerCard = ReturnType<Scheduler['newCard']>;

/** The FSRS-7 scheduler with its default parameters at `desiredRetention`, as `DefaultScheduler` makes it. */
function fsrs7Scheduler(desiredRetention: number): Scheduler {
  const scheduler: unknown = definition.create({
    config: {
      fractionalDays: true,
      weights: migrateFSRS7Parameters(),
      enableShortTerm: true,
      numRelearningSteps: defaultRelearningSteps.length,
      desiredRetention,
      learningSteps: Array.from(defaultLearningSteps),
      relearningSteps: Array.from(defaultRelearningSteps),
      allowModelOverride: true,
      enableFuzz: false,
      maximumInterval: DEFAULT_MAXIMUM_INTERVAL,
    },
  });
  return scheduler as Scheduler;
}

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
    allowedRetentions().map(async (retention) => [retention, fsrs7Scheduler(retention)] as const),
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
