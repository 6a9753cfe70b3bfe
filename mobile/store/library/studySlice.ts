// Study and scheduling in the open library: the review counts by quarter hour and the study
// settings; a rating is kept and schedules its card (from the schedule the library holds) in one action.
import { randomUUID } from '@/services/randomId';
import type { StateCreator } from 'zustand';

import { answerTo, scheduleOf } from '@/lib/scheduling/fsrs';
import { DEFAULT_STUDY_SETTINGS, retentionOf, studySettingProblem, type StudySettingProblem } from '@/lib/scheduling/settings';
import { addTallies, EMPTY_TALLY, tallyOf, withdrawnTally } from '@/lib/scheduling/tallies';
import { reviewTally } from '@/services/library/reviewTally';
import { quarterHourOf } from '@/lib/scheduling/studyDay';
import type { CardSchedule, ReviewTallies, ReviewTally, StudySettings } from '@/lib/scheduling/types';
import type { Difficulty } from '@/lib/types';
import type { Review, SettingsFields } from 'deckwise-contract';
import type { MergedRemote } from '@/services/library/types';
import type { DecksState } from '@/store/useDecksStore';
import { persist, persistFromStored, type StoredView } from './session';

export interface StudySlice {
  /** The counts of the reviews made on every device, by quarter hour. */
  reviewTallies: ReviewTallies;
  studySettings: StudySettings;
  /**
   * Keeps a rating of a card given in a study run (to be sent with the library) and schedules the card by it;
   * resolves once stored with what `withdrawReview` takes back (null when no library is open or it failed).
   */
  recordReview: (deckId: string, cardId: string, rating: Difficulty) => Promise<KeptRating | null>;
  /**
   * Takes a rating back (an undo): a withdrawal is kept beside it in the review log and sent with the library, the
   * card's schedule is again the one before the rating and the rating leaves the tallies; resolves once stored.
   */
  withdrawReview: (kept: KeptRating) => Promise<void>;
  /** Changes study settings; answers what is wrong with each value refused (nothing is changed then). */
  updateStudySettings: (changes: Partial<StudySettings>) => Partial<Record<keyof StudySettings, StudySettingProblem>> | null;
}

/** A rating as it was kept: the review, and the card's schedule before it (null: none). */
export interface KeptRating {
  review: Review;
  before: CardSchedule | null;
}

type StudyFigures = Pick<StudySlice, 'reviewTallies' | 'studySettings'>;

/** The study slice while no library is open. */
export function noStudy(): StudyFigures {
  return { reviewTallies: new Map(), studySettings: DEFAULT_STUDY_SETTINGS };
}

/** The values of the stamped study settings, the defaults for anything missing or out of range. */
function studySettingsOf(fields: SettingsFields | undefined): StudySettings {
  const settings: StudySettings = { ...DEFAULT_STUDY_SETTINGS };
  for (const field of Object.keys(DEFAULT_STUDY_SETTINGS) as (keyof StudySettings)[]) {
    const value: unknown = fields?.[field]?.value;
    if (typeof value === 'number' && studySettingProblem(field, value) === null) settings[field] = value;
  }
  return settings;
}

function withTallies(tallies: ReviewTallies, added: ReadonlyMap<number, ReviewTally>): ReviewTallies {
  if (added.size === 0) return tallies;
  const next = new Map(tallies);
  for (const [quarter, tally] of added) next.set(quarter, addTallies(next.get(quarter) ?? EMPTY_TALLY, tally));
  return next;
}

/** The study figures of a library as it was read from the device. */
export function studyOf(stored: StoredView, settingsFields: SettingsFields | undefined): StudyFigures {
  return { reviewTallies: stored.tallies, studySettings: studySettingsOf(settingsFields) };
}

/** The study figures after a merged page of the server's changes; `settingsFields` are the settings after it. */
export function studyAfterMerge(state: StudyFigures, merged: MergedRemote, settingsFields: SettingsFields | undefined): Partial<StudyFigures> {
  return {
    reviewTallies: withTallies(state.reviewTallies, merged.reviews.tallies),
    ...(merged.settings ? { studySettings: studySettingsOf(settingsFields) } : {}),
  };
}

export const createStudySlice: StateCreator<DecksState, [], [], StudySlice> = (set, get) => ({
  ...noStudy(),

  recordReview: async (deckId, cardId, rating) => {
    const reviewedAt = Date.now();
    const id = randomUUID();
    const { retention } = get().studySettings;
    const kept = await persistFromStored(async (current, stamp) => {
      const held = (await current.database.readSchedules([cardId])).get(cardId) ?? null;
      const answer = answerTo(cardId, held, rating, reviewedAt, retention, id);
      const review: Review = { id, cardId, deckId, rating, reviewedAt, scheduler: { ...answer }, stamp };
      return { writes: [{ type: 'insertReview', review, schedule: scheduleOf(answer) }], result: { review, before: held, tally: tallyOf(rating, answer.previousState) } };
    });
    if (!kept) return null;
    set({ reviewTallies: withTallies(get().reviewTallies, new Map([[quarterHourOf(reviewedAt), kept.tally]])) });
    return { review: kept.review, before: kept.before };
  },

  withdrawReview: async ({ review, before }) => {
    const id = randomUUID();
    const done = await persistFromStored(async (_current, stamp) => {
      const withdrawal: Review = { ...review, id, reviewedAt: Math.max(Date.now(), review.reviewedAt + 1), scheduler: null, stamp, withdraws: review.id };
      return { writes: [{ type: 'withdrawReview', withdrawal, withdrawn: review, schedule: before }], result: true };
    });
    if (!done) return;
    const { quarter, tally } = reviewTally(review);
    set({ reviewTallies: withTallies(get().reviewTallies, new Map([[quarter, withdrawnTally(tally)]])) });
  },

  updateStudySettings: (changes) => {
    const problems: Partial<Record<keyof StudySettings, StudySettingProblem>> = {};
    for (const [field, value] of Object.entries(changes) as [keyof StudySettings, number][]) {
      const problem = studySettingProblem(field, value);
      if (problem) problems[field] = problem;
    }
    if (Object.keys(problems).length > 0) return problems;
    const taken: Partial<StudySettings> = { ...changes };
    if (taken.retention !== undefined) taken.retention = retentionOf(taken.retention);
    set({ studySettings: { ...get().studySettings, ...taken } });
    persist((current, stamp) => {
      const fields: SettingsFields = { ...current.settingsFields };
      for (const [field, value] of Object.entries(taken) as [keyof StudySettings, number][]) fields[field] = { value, stamp };
      current.settingsFields = fields;
      return [{ type: 'putSettings', fields }];
    });
    return null;
  },
});
