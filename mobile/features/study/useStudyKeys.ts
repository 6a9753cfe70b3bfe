// On a phone a study run has no keyboard of its own: the run is driven by its buttons alone.
import type { StudyKeysOptions } from './studyKeys';

/** The web's keyboard shortcuts of a study run; here nothing, and a control's press needs no note. */
export function useStudyKeys(_options: StudyKeysOptions): () => void {
  return noNote;
}

function noNote(): void {}
