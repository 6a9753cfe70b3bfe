// Study and scheduling in the open library: each reviewed card's schedule, the review counts by
// quarter hour and the study settings; a rating is kept and schedules its card in one action.
import { randomUUID } from '@/services/randomId';
import type { StateCreator } from 'zustand';

import { answerTo, scheduleOf } from '@/lib/scheduling/fsrs';
import { DEFAULT_STUDY_SETTINGS, retentionOf, studySettingProblem, type StudySettingProblem } from '@/lib/scheduling/settings';
import { addTallies, EMPTY_TALLY, tallyOf } from '@/lib/scheduling/tallies';
import { quarterHourOf } from '@/lib/scheduling/studyDay';
import type { CardSchedule, ReviewTallies, ReviewTally, StudySettings } from '@/lib/scheduling/types';
import type { Difficulty } from '@/lib/types';
import type { SettingsFields } from 'deckwise-contract';
import type { LibrarySnapshot, MergedRemote } from '@/services/library/types';
import type { DecksState } from '@/store/useDecksStore';
import { currentSession, persist } from './session';

export interface StudySlice {
  /** Each reviewed card's schedule by card id (cards never reviewed have none and count as new). */
  schedules: ReadonlyMap<string, CardSchedule>;
  /** The counts of the reviews made on every device, by quarter hour. */
  reviewTallies: ReviewTallies;
  studySettings: StudySettings;
  /** Keeps a rating of a card given in a study run (to be sent with the library) and schedules the card by it. */
  recordReview: (deckId: string, cardId: string, rating: Difficulty) => void;
  /** Changes study settings; answers what is wrong with each value refused (nothing is changed then). */
  updateStudySettings: (changes: Partial<StudySettings>) => Partial<Record<keyof StudySettings, StudySettingProblem>> | null;
}

type StudyFigures = Pick<StudySlice, 'schedules' | 'reviewTallies' | 'studySettings'>;

/** The study slice while no library is open. */
export function noStudy(): StudyFigures {
  return { schedules: new Map(), reviewTallies: new Map(), studySettings: DEFAULT_STUDY_SETTINGS };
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
export function studyOf(snapshot: LibrarySnapshot, settingsFields: SettingsFields | undefined): StudyFigures {
  return { schedules: snapshot.schedules, reviewTallies: snapshot.tallies, studySettings: studySettingsOf(settingsFields) };
}

/** The study figures after a merged page of the server's changes; `settingsFields` are the settings after it. */
export function studyAfterMerge(state: StudyFigures, merged: MergedRemote, settingsFields: SettingsFields | undefined): Partial<StudyFigures> {
  let schedules = state.schedules;
  if (merged.reviews.schedules.size > 0) {
    const copy = new Map(schedules);
    for (const [cardId, schedule] of merged.reviews.schedules) copy.set(cardId, schedule);
    schedules = copy;
  }
  return {
    schedules,
    reviewTallies: withTallies(state.reviewTallies, merged.reviews.tallies),
    ...(merged.settings ? { studySettings: studySettingsOf(settingsFields) } : {}),
  };
}

export const createStudySlice: StateCreator<DecksState, [], [], StudySlice> = (set, get) => ({
  ...noStudy(),

  recordReview: (deckId, cardId, rating) => {
    if (!currentSession()) return;
    const { schedules, reviewTallies, studySettings } = get();
    const reviewedAt = Date.now();
    const id = randomUUID();
    const answer = answerTo(cardId, schedules.get(cardId) ?? null, rating, reviewedAt, studySettings.retention, id);
    const schedule = scheduleOf(answer);
    const nextSchedules = new Map(schedules);
    nextSchedules.set(cardId, schedule);
    set({
      schedules: nextSchedules,
      reviewTallies: withTallies(reviewTallies, new Map([[quarterHourOf(reviewedAt), tallyOf(rating, answer.previousState)]])),
    });
    persist((_current, stamp) => [
      { type: 'insertReview', review: { id, cardId, deckId, rating, reviewedAt, scheduler: { ...answer }, stamp }, schedule },
    ]);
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
