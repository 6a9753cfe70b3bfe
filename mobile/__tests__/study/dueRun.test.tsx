/*
 * Runs the due screen and the dashboard against the real decks store at a fixed time. Decks go in
 * through the store, ratings go in through the screen's buttons, and the results are read from the
 * tallies, the message for an empty run and the dashboard's count. Each test starts without the
 * two seeded decks, since their cards would otherwise join the runs over all decks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import DashboardScreen from '@/routes/(app)/dashboard';
import DueRunScreen from '@/routes/(app)/due';
import type { Deck, Difficulty, NewCard } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { storedCards } from '@/testing/libraryFixtures';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

const state = () => useDecksStore.getState();
const card = (front: string): NewCard => ({ front, back: `${front}?`, difficulty: 'medium', tags: [], mastered: false, toReview: false });
const T0 = new Date(2026, 11, 1, 15, 0).getTime();

function addDeck(name: string, fronts: string[]): Deck {
  return state().importDeck({ name, category: 'Test', cards: fronts.map(card) });
}

/**
 * The route parameter decides the scope: without a deckId the run covers all decks. It has to be
 * mocked before the render, because the screen reads it while rendering.
 */
async function openDueRun(deckId?: string) {
  jest.mocked(useLocalSearchParams).mockReturnValue(deckId === undefined ? {} : { deckId });
  return render(<DueRunScreen />);
}

async function rate(level: Difficulty) {
  await fireEvent.press(screen.getByText('Show Answer'));
  // The button label is the level with a capital first letter, so easy presses Easy.
  await fireEvent.press(screen.getByText(level[0].toUpperCase() + level.slice(1)));
}

beforeEach(() => {
  // Only the clock needs to stand still; the listed timers stay real so that awaited work can
  // finish.
  jest.useFakeTimers({ now: T0, doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] });
  state().deleteDeck('1');
  state().deleteDeck('2');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('due runs', () => {
  it('studies new cards in deck order; a card rated hard comes back later in the same run, counted once; the others wait for their day', async () => {
    addDeck('Rivers', ['Nile', 'Amazon']);
    addDeck('Peaks', ['Everest']);
    await openDueRun();
    expect(screen.getByText('All decks')).toBeTruthy();
    const seen: string[] = [];
    // Nile gets medium, Amazon hard, Everest easy, and then Amazon returns and gets easy. Four
    // ratings cover three cards.
    for (const level of ['medium', 'hard', 'easy', 'easy'] as const) {
      seen.push(String(screen.getByText(/^(Nile|Amazon|Everest)$/).props.children));
      await rate(level);
    }
    expect(seen).toEqual(['Nile', 'Amazon', 'Everest', 'Amazon']);
    expect(screen.getByText('Review Completed')).toBeTruthy();
    const tally = (name: string) => screen.getByTestId(`tally-${name}`);
    expect(tally('Total Cards')).toHaveTextContent('3Total Cards');
    // Everest and Amazon make two. Amazon's later easy replaces its hard, which is why Hard ends
    // at 0 and the total stays 3.
    expect(tally('Easy')).toHaveTextContent('2Easy');
    expect(tally('Hard')).toHaveTextContent('0Hard');

    await fireEvent.press(screen.getByText('Review Again'));
    expect(screen.getByText('Nothing is due right now.')).toBeTruthy();
    expect(screen.getByTestId('due-next')).toHaveTextContent(/^The next card is due .+\.$/);
  });

  it("keeps to one deck when opened from it, and to the day's new-card limit", async () => {
    const rivers = addDeck('Rivers', ['Nile', 'Amazon', 'Danube']);
    addDeck('Peaks', ['Everest']);
    // The null result is checked first, because the rest of the test depends on the limit of two
    // being in force.
    expect(state().updateStudySettings({ newPerDay: 2 })).toBeNull();
    await openDueRun(rivers.id);
    expect(screen.getByText('Rivers')).toBeTruthy();
    await rate('easy');
    await rate('easy');
    expect(screen.getByTestId('tally-Total Cards')).toHaveTextContent('2Total Cards');
    await fireEvent.press(screen.getByText('Review Again'));
    // Today's two new cards are studied: Danube waits for the day to turn.
    expect(screen.getByText('Nothing is due right now.')).toBeTruthy();
  });

  it('says when nothing was ever scheduled', async () => {
    await openDueRun();
    // With the seeded decks deleted and none added, there is no next due time to show, so the
    // message asks for cards instead.
    expect(screen.getByTestId('due-next')).toHaveTextContent('No card is waiting: add cards to a deck to study them.');
  });

  it('shows on the dashboard how many cards a due run would study', async () => {
    const rivers = addDeck('Rivers', ['Nile', 'Amazon']);
    await render(<DashboardScreen />);
    expect(screen.getByTestId('dashboard-review-due')).toHaveTextContent(/Review due cards \(2\)/);
    const [nile] = await storedCards(rivers.id);
    await fireEvent.press(screen.getByTestId('dashboard-review-due'));
    // The review is recorded straight in the store while the dashboard stays mounted. The count
    // must drop from 2 to 1 through the store update alone, without a new render call.
    await act(async () => state().recordReview(rivers.id, nile.id, 'easy'));
    expect(screen.getByText('Review due cards (1)')).toBeTruthy();
  });
});
