// The keyboard of a study run in the browser: Space or Enter turns the card, 1 / 2 / 3 rate it, and a
// step taken with a focused button hands the focus on to the control that takes that button's place.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { isKeyboardModality } from '@/theme';
import { studyKeyAction, type KeyTarget, type StudyKeysOptions } from './studyKeys';

const TEXT_FIELDS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"]';

function keyTarget(target: EventTarget | null): KeyTarget {
  if (!(target instanceof Element)) return 'none';
  if (target.closest(TEXT_FIELDS)) return 'text';
  return target.closest(CONTROLS) ? 'control' : 'none';
}

function element(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

/**
 * Listens for the run's keys while its screen is shown; returns the note to take before a control of
 * the run takes a step. A step taken while a control of the run has the keyboard's focus hands the
 * focus on to `nextFocus` when that control has gone with the step, so the focus never falls out of the
 * screen.
 */
export function useStudyKeys(options: StudyKeysOptions): () => void {
  const focused = useIsFocused();
  const latest = useRef(options);
  latest.current = options;
  const focusAfterStep = useRef(false);
  const { cardShown, step, nextFocus, run } = options;

  const noteStep = useCallback(() => {
    const active = document.activeElement;
    focusAfterStep.current = isKeyboardModality() && active !== null && element(run.current)?.contains(active) === true;
  }, [run]);

  useEffect(() => {
    if (!focused) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // An open panel or dialog has the keyboard (its Escape closes it), also while it fades in.
      if (event.defaultPrevented || document.querySelector('[aria-modal="true"]')) return;
      const { answerShown, turn, rate, canUndo, undo } = latest.current;
      // The summary shows no card: only the undo of the last rating is there.
      if (!latest.current.cardShown && !canUndo) return;
      const action = studyKeyAction(
        {
          key: event.key,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          altKey: event.altKey,
          repeat: event.repeat,
          target: keyTarget(event.target),
        },
        answerShown && latest.current.cardShown,
        canUndo,
      );
      if (!action || (!latest.current.cardShown && action.kind !== 'undo')) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      noteStep();
      if (action.kind === 'turn') turn();
      else if (action.kind === 'undo') undo();
      else rate(action.rating);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [focused, cardShown, noteStep]);

  useEffect(() => {
    if (!focusAfterStep.current) return;
    focusAfterStep.current = false;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    element(run.current)?.querySelector<HTMLElement>(`[data-testid="${nextFocus}"]`)?.focus();
  }, [step, nextFocus, run]);

  return noteStep;
}
