import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';
import type { Difficulty } from '@/lib/types';

/** What a key does in a study run. */
export type StudyKeyAction = { kind: 'turn' } | { kind: 'rate'; rating: Difficulty } | { kind: 'undo' };

/** Where a key went: a text field, a control that answers the key itself, or neither. */
export type KeyTarget = 'text' | 'control' | 'none';

export interface StudyKeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** Held down: the browser repeats the key. */
  repeat: boolean;
  target: KeyTarget;
}

const RATING_KEYS: Readonly<Record<string, Difficulty>> = { '1': 'hard', '2': 'medium', '3': 'easy' };

/**
 * The action of a key press in a study run, or null when the key is not the run's: Space or Enter
 * turns the card, while the answer shows 1, 2 and 3 rate it hard, medium and easy, and Ctrl+Z (Cmd+Z) takes
 * the last rating back while there is one. A key typed into a field, another with Ctrl, Cmd or Alt, and a
 * held key do nothing; Space and Enter on a focused button or link press that control instead.
 */
export function studyKeyAction(press: StudyKeyPress, answerShown: boolean, canUndo = false): StudyKeyAction | null {
  if (press.repeat || press.target === 'text') return null;
  if ((press.ctrlKey || press.metaKey) && !press.altKey && press.key.toLowerCase() === 'z') return canUndo ? { kind: 'undo' } : null;
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  if (press.key === ' ' || press.key === 'Enter') return press.target === 'control' ? null : { kind: 'turn' };
  const rating = RATING_KEYS[press.key];
  return rating && answerShown ? { kind: 'rate', rating } : null;
}

export interface StudyKeysOptions {
  /** The run's view: keys count while it is the screen shown, and focus moves within it. */
  run: RefObject<ViewInstance | null>;
  /** False on the summary, where no card is shown. */
  cardShown: boolean;
  answerShown: boolean;
  /** Changes with every step of the run: a card turned, rated, or the run started over. */
  step: string;
  /**
   * The test id of the control that takes the focus after a step made with a focused control of the
   * run, whose own control has then gone from the screen.
   */
  nextFocus: string;
  turn: () => void;
  rate: (rating: Difficulty) => void;
  /** Whether a rating of the run can be taken back. */
  canUndo: boolean;
  undo: () => void;
}
