// The user's study settings: their defaults, bounds, and the check of a change.
import { SETTINGS_TABLE, STUDY_SETTING_BOUNDS } from 'deckwise-contract';
import type { StudySettings } from './types';

export { STUDY_SETTING_BOUNDS };

export const DEFAULT_STUDY_SETTINGS: StudySettings = {
  newPerDay: SETTINGS_TABLE.newPerDay.default,
  reviewsPerDay: SETTINGS_TABLE.reviewsPerDay.default,
  retention: SETTINGS_TABLE.retention.default,
};

export type StudySettingProblem = 'notWhole' | 'outOfRange';

/** What is wrong with `value` for the setting `field`; null when it may be kept (a retention keeps two decimals). */
export function studySettingProblem(field: keyof StudySettings, value: number): StudySettingProblem | null {
  const { min, max } = STUDY_SETTING_BOUNDS[field];
  if (!Number.isFinite(value)) return 'outOfRange';
  if (field !== 'retention' && !Number.isInteger(value)) return 'notWhole';
  return value < min || value > max ? 'outOfRange' : null;
}

/** Desired retention as the scheduler takes it: two decimals within its bounds, the default for anything else. */
export function retentionOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_STUDY_SETTINGS.retention;
  const { min, max } = STUDY_SETTING_BOUNDS.retention;
  return Math.round(Math.min(max, Math.max(min, value)) * 100) / 100;
}
