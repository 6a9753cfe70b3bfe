// The study settings as the library keeps them: their stamped fields in the meta table, merged by stamp.
import { mergeFields, type SettingsChange, type SettingsFields } from 'deckwise-contract';

/** The stamped fields stored under the settings' meta key; undefined when none were ever set. */
export function storedSettingsFields(value: string | undefined): SettingsFields | undefined {
  if (value === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null ? (parsed as SettingsFields) : undefined;
  } catch {
    return undefined;
  }
}

/** The held fields after the page's settings changes; null when none of them won. */
export function mergeSettings(held: SettingsFields | undefined, changes: readonly SettingsChange[]): SettingsFields | null {
  let fields = held;
  let changed = false;
  for (const change of changes) {
    const merged = mergeFields<SettingsFields>(fields, change.fields);
    fields = merged.fields;
    if (merged.won) changed = true;
  }
  return changed && fields ? fields : null;
}
