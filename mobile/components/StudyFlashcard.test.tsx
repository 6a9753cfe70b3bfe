/*
 * Checks the read-aloud behaviour of the study card against a mocked speech module, so no sound is
 * made and the tests decide when a speech ends. The tests tap the speaker button, change the text
 * or the stored user's language, or call the callbacks the card passed to speak. They then compare
 * the recorded speak and stop calls, the icon's colour, which stands for the speaking flag, and
 * the line about a missing voice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Speech from 'expo-speech';
import { StyleSheet } from 'react-native';
import '@/i18n';
import { useAuthStore } from '@/store/useAuthStore';
import { VOICE_WAIT_MS } from './speechVoices';
import { StudyFlashcard } from './StudyFlashcard';

// The mocked speak never calls onDone, onStopped or onError by itself, so a speech lasts until a
// test ends it. The default voices cover English and Spanish, which keeps the missing-voice line
// out of the tests that are not about it.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(() => Promise.resolve([{ language: 'en-US' }, { language: 'es-ES' }])),
}));
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const speak = jest.mocked(Speech.speak);
const stop = jest.mocked(Speech.stop);
const spokenCalls = () => speak.mock.calls.map(([text, options]) => [text, options?.language]);
/**
 * The style is flattened first because it may be a nested array; in these tests #1F7A76 means
 * speaking and #2D5A57 means idle.
 */
const iconColor = () => StyleSheet.flatten(screen.getByTestId('speak-icon').props.style).color;
const tapSpeaker = () => fireEvent.press(screen.getByTestId('speak-button'));
/**
 * Runs in act because a mounted card subscribes to the store and renders again. Leaving the
 * language out signs the user out (user is null).
 */
const setUserLanguage = (language?: string) =>
  act(() => useAuthStore.setState({ user: language === undefined ? null : { id: 'u1', language } }));

// Only the user is reset here; the exact call lists and counts below also need the speech mocks to
// start each test with no recorded calls.
beforeEach(() => {
  useAuthStore.setState({ user: { id: 'u1', language: 'es' } });
});

describe('StudyFlashcard speech', () => {
  it('speaks the text in the user language, then a second tap stops it; the icon shows the flag', async () => {
    await render(<StudyFlashcard text="¿Qué es un cierre?" />);
    expect(iconColor()).toBe('#2D5A57');
    await tapSpeaker();
    expect(spokenCalls()).toEqual([['¿Qué es un cierre?', 'es']]);
    expect(iconColor()).toBe('#1F7A76');
    await tapSpeaker();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(iconColor()).toBe('#2D5A57');
  });

  it.each([
    { who: 'no user', user: undefined },
    { who: 'a user without a language', user: '' },
  ])('falls back to English for $who', async ({ user }) => {
    await setUserLanguage(user);
    await render(<StudyFlashcard text="Hello" />);
    await tapSpeaker();
    expect(spokenCalls()).toEqual([['Hello', 'en']]);
  });

  // The card passes one handler for all three callbacks. The error argument matters to onError's
  // type only; the handler takes no arguments.
  it.each(['onDone', 'onStopped', 'onError'] as const)('clears the flag when the speech reports %s', async (callback) => {
    await render(<StudyFlashcard text="Hello" />);
    await tapSpeaker();
    await act(() => speak.mock.calls[0][1]?.[callback]?.(new Error('interrupted')));
    expect(iconColor()).toBe('#2D5A57');
  });

  // While idle, the card only records the new text and language, so the first tap speaks "Answer"
  // in English. Each of the two later changes then makes one stop and one speak: three speeches
  // and two stops in all.
  it('while speaking, a new text or language stops and restarts; while idle it starts nothing', async () => {
    const view = await render(<StudyFlashcard text="Question" />);
    await view.rerender(<StudyFlashcard text="Answer" />);
    await setUserLanguage('en');
    expect(speak).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();

    await tapSpeaker();
    await view.rerender(<StudyFlashcard text="Next question" />);
    await setUserLanguage('es');
    expect(spokenCalls()).toEqual([
      ['Answer', 'en'],
      ['Next question', 'en'],
      ['Next question', 'es'],
    ]);
    expect(stop).toHaveBeenCalledTimes(2);
    // A restart leaves the flag set, so the icon does not fall back to idle between two speeches.
    expect(iconColor()).toBe('#1F7A76');
  });

  it('shows the side as Markdown and reads its text without the marks', async () => {
    const view = await render(<StudyFlashcard text={'# Ser\n\nYo **soy** `aquí`'} />);
    // The heading and the paragraph are separate text elements, so their contents join without a
    // space here, while the spoken text has a line break between them.
    expect(screen.getByTestId('study-card-text')).toHaveTextContent('SerYo soy aquí');
    await tapSpeaker();
    await view.rerender(<StudyFlashcard text={'- *uno*\n- [dos](https://example.com)'} />);
    expect(spokenCalls()).toEqual([
      ['Ser\nYo soy aquí', 'es'],
      ['uno\ndos', 'es'],
    ]);
  });

  // Speeches are numbered. The tap asks for number 1, then the new text raises the number to 2 in
  // stop and to 3 in speak. The late report carries 1, which no longer matches, so the flag stays
  // set.
  it('ignores the stopped report of a speech it replaced', async () => {
    const view = await render(<StudyFlashcard text="Question" />);
    await tapSpeaker();
    await view.rerender(<StudyFlashcard text="Answer" />);
    await act(() => speak.mock.calls[0][1]?.onStopped?.());
    expect(iconColor()).toBe('#1F7A76');
  });

  it.each([
    { state: 'speaking', taps: 1, stops: 1 },
    { state: 'idle', taps: 0, stops: 0 },
  ])('stops the speech on closing only while $state', async ({ taps, stops }) => {
    const view = await render(<StudyFlashcard text="Question" />);
    for (let i = 0; i < taps; i += 1) await tapSpeaker();
    await view.unmount();
    expect(stop).toHaveBeenCalledTimes(stops);
  });
});

describe('StudyFlashcard without a voice for the language', () => {
  const voices = jest.mocked(Speech.getAvailableVoicesAsync);
  const NO_SPANISH = 'This device has no voice for Spanish, so the card cannot be read aloud.';

  // The match ignores letter case and region: ES-mx serves es, while en_GB does not. The speech is
  // asked for in every case, so the line informs but does not block.
  it.each([
    { offered: 'English only', list: [{ language: 'en_GB' }], says: NO_SPANISH },
    { offered: 'Spanish of Mexico', list: [{ language: 'ES-mx' }], says: null },
    { offered: 'no voice at all', list: [], says: NO_SPANISH },
  ])('with $offered, a tap says "$says"', async ({ list, says }) => {
    voices.mockResolvedValueOnce(list as Speech.Voice[]);
    await render(<StudyFlashcard text="Hola" />);
    await tapSpeaker();
    expect(spokenCalls()).toEqual([['Hola', 'es']]);
    expect(screen.queryByTestId('no-voice')?.props.children ?? null).toBe(says);
  });

  it('says so when the list of voices never comes (a browser without any)', async () => {
    // The fake clock must be in place before the tap, which starts the wait for the voices;
    // otherwise advancing it would not end that wait.
    jest.useFakeTimers();
    try {
      voices.mockReturnValueOnce(new Promise(() => undefined));
      await render(<StudyFlashcard text="Hola" />);
      await tapSpeaker();
      expect(screen.queryByTestId('no-voice')).toBeNull();
      // The async act also lets the promise callbacks that follow the timer run, so the line is
      // drawn before the next check.
      await act(async () => jest.advanceTimersByTime(VOICE_WAIT_MS));
      expect(screen.getByTestId('no-voice')).toHaveTextContent(NO_SPANISH);
    } finally {
      // Restored in finally so that a failed check does not leave later tests on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});
