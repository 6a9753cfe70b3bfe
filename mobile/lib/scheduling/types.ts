// What the scheduler knows of a card, and the counts the progress numbers are built from.
import type { Difficulty } from '@/lib/types';

/** The scheduler's states, in the order of its own numbers for them. */
export const SCHEDULE_STATES = ['new', 'learning', 'review', 'relearning'] as const;
export type ScheduleState = (typeof SCHEDULE_STATES)[number];

/** The scheduler's own coarser status of a card (a relearning card is learning). */
export const SCHEDULE_STATUSES = ['new', 'learning', 'review'] as const;
export type ScheduleStatus = (typeof SCHEDULE_STATUSES)[number];

/** A card's schedule after its last review: the replay of its review log. Times are milliseconds since the epoch. */
export interface CardSchedule {
  due: number;
  stability: number;
  stabilityFast: number;
  difficulty: number;
  state: ScheduleState;
  status: ScheduleStatus;
  reps: number;
  lapses: number;
  scheduledDays: number;
  learningStep: number;
  lastReview: number | null;
  /** The id of the last review replayed; absent from schedules made before it was kept. */
  lastReviewId?: string;
}

/** A rating as the scheduler replays it: the desired retention it was given under is part of it. */
export interface ReviewEvent {
  id: string;
  rating: Difficulty;
  reviewedAt: number;
  retention: number;
}

/** What a review record keeps of the scheduler's answer: the card's schedule after it and the state before it. */
export interface SchedulerAnswer extends CardSchedule {
  retention: number;
  previousState: ScheduleState;
  /** The review the card's schedule before this one came from (null for a card never reviewed). */
  previousReviewId: string | null;
}

/** The counts of the reviews made in one quarter hour; quarter hours fit whole in the study days of every time zone. */
export interface ReviewTally {
  reviews: number;
  /** Ratings of "hard", which the scheduler takes as a lapse of memory. */
  again: number;
  /** First reviews of new cards. */
  introduced: number;
  /** Reviews of cards that were in the review state, the ones true retention is measured on. */
  mature: number;
  matureAgain: number;
}

/** The review tallies by quarter hour (milliseconds since the epoch divided by 900,000, rounded down). */
export type ReviewTallies = ReadonlyMap<number, ReviewTally>;

export interface StudySettings {
  newPerDay: number;
  reviewsPerDay: number;
  /** The desired retention, from 0.70 to 0.99. */
  retention: number;
}
