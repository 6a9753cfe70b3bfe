/*
 * Checks `studyKeyAction` as a pure function, with plain objects in place of browser events. A
 * table pairs each press and answer state with the expected action, where null means the run
 * leaves the key alone.
 */
import { studyKeyAction, type StudyKeyAction, type StudyKeyPress } from './studyKeys';

/**
 * Defaults to a single, unmodified press outside any control or field. `more` is spread last, so a
 * case names only what differs from that.
 */
const press = (key: string, more: Partial<StudyKeyPress> = {}): StudyKeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  repeat: false,
  target: 'none',
  ...more,
});

describe('the keys of a study run', () => {
  // Each row holds the test name, the press, whether the answer is showing and the expected
  // action.
  const cases: [string, StudyKeyPress, boolean, StudyKeyAction | null][] = [
    ['Space turns the question', press(' '), false, { kind: 'turn' }],
    ['Enter turns the answer back', press('Enter'), true, { kind: 'turn' }],
    ['1 rates hard', press('1'), true, { kind: 'rate', rating: 'hard' }],
    ['2 rates medium', press('2'), true, { kind: 'rate', rating: 'medium' }],
    ['3 rates easy', press('3'), true, { kind: 'rate', rating: 'easy' }],
    ['a digit rates also on a focused button', press('3', { target: 'control' }), true, { kind: 'rate', rating: 'easy' }],
    ['no rating before the answer shows', press('1'), false, null],
    ['4 is no rating', press('4'), true, null],
    ['Space on a focused button is the button’s', press(' ', { target: 'control' }), false, null],
    ['Enter on a focused link is the link’s', press('Enter', { target: 'control' }), false, null],
    ['keys typed into a field are text', press('2', { target: 'text' }), true, null],
    ['Space typed into a field is text', press(' ', { target: 'text' }), false, null],
    ['Ctrl with a digit is the browser’s', press('1', { ctrlKey: true }), true, null],
    ['Cmd with Enter is the browser’s', press('Enter', { metaKey: true }), false, null],
    ['Alt with a digit is the browser’s', press('2', { altKey: true }), true, null],
    ['a held Space turns once', press(' ', { repeat: true }), false, null],
  ];

  // `%s` takes the name from the row. `canUndo` is not passed, so it keeps its default of false,
  // and `toEqual` compares by content because the actions are separate objects.
  it.each(cases)('%s', (_name, key, answerShown, action) => {
    expect(studyKeyAction(key, answerShown)).toEqual(action);
  });
});
