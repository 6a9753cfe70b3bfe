/*
 * Follows one buried card through a due run, the stored library and a second run on the next study
 * day. The clock is held at a fixed afternoon and moved by hand, so the moment the card returns
 * can be checked exactly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import DueRunScreen from '@/routes/(app)/due';
import type { NewCard } from '@/lib/types';
import { readLibrary } from '@/store/library/session';
import { useDecksStore } from '@/store/useDecksStore';
import { storedCards } from '@/testing/libraryFixtures';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

const state = () => useDecksStore.getState();
const card = (front: string): NewCard => ({ front, back: `${front}?`, difficulty: 'medium', tags: [], mastered: false, toReview: false });
const T0 = new Date(2026, 11, 1, 15, 0).getTime();
/**
 * The study day turns at 04:00 local time, so a card buried at 15:00 on 1 December is held back
 * for 13 hours, not until midnight.
 */
const NEXT_DAY = new Date(2026, 11, 2, 4, 0).getTime();

beforeEach(() => {
  // The date is faked but the listed timers and queues stay real, because awaited renders and
  // library reads would hang if nothing advanced them.
  jest.useFakeTimers({ now: T0, doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] });
  jest.mocked(useLocalSearchParams).mockReturnValue({});
  // The seeded decks out of the way.
  state().deleteDeck('1');
  state().deleteDeck('2');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('burying a card from a study run', () => {
  it('moves on without a rating and keeps the card out of due runs until the next study day begins', async () => {
    const rivers = state().importDeck({ name: 'Rivers', category: 'Test', cards: ['Nile', 'Amazon'].map(card) });
    await render(<DueRunScreen />);
    expect(screen.getByText('Nile')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('study-bury'));
    expect(screen.getByText('Amazon')).toBeTruthy();
    // Burying moves the run on to Amazon without adding to the rating tallies.
    expect(screen.getByText('Easy: 0')).toBeTruthy();
    const [nile] = await storedCards(rivers.id);
    expect(await readLibrary((database) => database.readCards([nile.id]))).toEqual([expect.objectContaining({ front: 'Nile', buriedUntil: NEXT_DAY })]);

    await fireEvent.press(screen.getByText('Show Answer'));
    await fireEvent.press(screen.getByText('Easy'));
    // Amazon has just been rated easy and Nile is buried, so a fresh run finds nothing to study.
    await fireEvent.press(screen.getByText('Review Again'));
    expect(screen.getByText('Nothing is due right now.')).toBeTruthy();

    screen.unmount();
    // The clock is set to exactly the buriedUntil value: the card must be back at that instant,
    // not only after it.
    jest.setSystemTime(NEXT_DAY);
    await render(<DueRunScreen />);
    expect(await screen.findByText('Nile')).toBeTruthy();
  });
});
