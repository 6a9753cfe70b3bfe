/*
 * Drives the study screen for a single deck from its first question to the summary, with router
 * and speech replaced by mocks. Decks are created in the decks store and opened by route
 * parameter, and the run's progress is kept in the study store, which outlives the screen. Several
 * tests therefore check that a new, repeated or changed run starts from clean state. Progress is
 * read from the tallies line during the run and from the summary tiles after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import * as Speech from 'expo-speech';
import * as completion from '@/components/StudyCompletion';
import * as flashcard from '@/components/StudyFlashcard';
import type { Deck, Difficulty, NewCard } from '@/lib/types';
import StudyScreen from '@/routes/(app)/study/[deckId]';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
// stop returns a resolved promise so that code which awaits or chains on it keeps working.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

const card = (n: number): NewCard => ({
  front: `Question ${n}`,
  back: `Answer ${n}`,
  difficulty: 'medium',
  tags: [],
  mastered: false,
  toReview: true,
});

/** Adds a deck of `size` cards to the library and returns it. */
function addDeck(name: string, size: number): Deck {
  useDecksStore.getState().createDeck({
    name,
    category: 'Test',
    cards: Array.from({ length: size }, (_, i) => card(i + 1)),
  });
  const { decks } = useDecksStore.getState();
  // createDeck's result is not used; the new deck is taken from the end of the list, which relies
  // on decks being appended.
  return decks[decks.length - 1];
}

const openStudy = (deckId: string) => {
  jest.mocked(useLocalSearchParams).mockReturnValue({ deckId });
  return render(<StudyScreen />);
};

/**
 * Reads each label with its number as one string, such as "Easy: 1", so the three can be compared
 * in a single assertion.
 */
const talliesLine = () =>
  ['Easy: ', 'Medium: ', 'Hard: '].map((label) => screen.getByText(new RegExp(`^${label}`)).props.children);

async function rate(level: Difficulty) {
  await fireEvent.press(screen.getByText('Show Answer'));
  await fireEvent.press(screen.getByText(level[0].toUpperCase() + level.slice(1)));
}

const tile = (label: string) => screen.getByTestId(`tally-${label}`);


describe('a study run on screen', () => {
  // Easy counts 1, medium a half and hard 0, divided by the number of cards. Two easy of three
  // gives 66.7, shown as 67; one easy and one medium of three gives 50; one medium of four gives
  // 12.5, which rounds up to 13.
  const runs: { ratings: Difficulty[]; score: number }[] = [
    { ratings: ['easy', 'easy', 'hard'], score: 67 },
    { ratings: ['easy', 'medium', 'hard'], score: 50 },
    { ratings: ['medium', 'hard', 'hard', 'hard'], score: 13 },
  ];

  it.each(runs)('rates $ratings: tallies follow each rating and the summary scores $score', async ({ ratings, score }) => {
    const deck = addDeck('Rivers', ratings.length);
    await openStudy(deck.id);
    const seen = { easy: 0, medium: 0, hard: 0 };
    for (const [index, level] of ratings.entries()) {
      expect(screen.getByText(`Question ${index + 1}`)).toBeTruthy();
      await fireEvent.press(screen.getByText('Show Answer'));
      expect(screen.getByText(`Answer ${index + 1}`)).toBeTruthy();
      expect(screen.getByText('How did you do?')).toBeTruthy();
      await fireEvent.press(screen.getByText(level[0].toUpperCase() + level.slice(1)));
      seen[level] += 1;
      // The last rating brings up the summary in place of the question, so the tallies line is
      // compared only before that.
      if (index < ratings.length - 1) {
        expect(talliesLine()).toEqual([`Easy: ${seen.easy}`, `Medium: ${seen.medium}`, `Hard: ${seen.hard}`]);
      }
    }
    expect(screen.getByText('Review Completed')).toBeTruthy();
    expect(screen.getByText('Rivers')).toBeTruthy();
    // The summary must carry the name of the deck that was studied, not a fixed title.
    expect(screen.queryByText('Javascript Interview Questions')).toBeNull();
    expect(screen.getByText(`${score}%`)).toBeTruthy();
    expect(tile('Total Cards')).toHaveTextContent(`${ratings.length}Total Cards`);
    expect(tile('Easy')).toHaveTextContent(`${seen.easy}Easy`);
    expect(tile('Medium')).toHaveTextContent(`${seen.medium}Medium`);
    expect(tile('Hard')).toHaveTextContent(`${seen.hard}Hard`);
  });

  it('"Review Again" starts over on the first question; "Cancel" goes back and "Back to Menu" opens the dashboard', async () => {
    const deck = addDeck('Rivers', 2);
    await openStudy(deck.id);
    await rate('easy');
    await rate('hard');
    await fireEvent.press(screen.getByText('Review Again'));
    expect(screen.getByText('Question 1')).toBeTruthy();
    expect(talliesLine()).toEqual(['Easy: 0', 'Medium: 0', 'Hard: 0']);
    expect(useStudyStore.getState().totalCards).toBe(2);

    await rate('easy');
    await rate('easy');
    // The mocked router does not leave the screen, so both buttons can be pressed on the same
    // summary.
    await fireEvent.press(screen.getByText('Cancel'));
    await fireEvent.press(screen.getByText('Back to Menu'));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.dismissTo).toHaveBeenCalledWith('/(app)/dashboard');
  });

  it('never draws the summary or a card of an earlier run when a second deck opens', async () => {
    // The first run is longer than the second deck, so a leftover position or total of 10 would be
    // out of range for two cards.
    const first = addDeck('Long deck', 10);
    const second = addDeck('Short deck', 2);
    const firstView = await openStudy(first.id);
    for (let i = 0; i < 10; i += 1) await rate('easy');
    expect(screen.getByText('100%')).toBeTruthy();
    await firstView.unmount();

    // The spies still call the real components but record each draw. They are set after the first
    // run has been unmounted, so only the second screen is recorded.
    const summaries = jest.spyOn(completion, 'StudyCompletion');
    const cards = jest.spyOn(flashcard, 'StudyFlashcard');
    await openStudy(second.id);
    expect(summaries).not.toHaveBeenCalled();
    // Checking the calls and not just the final tree catches a stale first frame that a later
    // render would cover up. Exactly one draw is allowed, and it must already show the new deck's
    // first question.
    expect(cards.mock.calls.map(([props]) => props.text)).toEqual(['Question 1']);
    expect(talliesLine()).toEqual(['Easy: 0', 'Medium: 0', 'Hard: 0']);
    expect(screen.getByText('Short deck')).toBeTruthy();
    expect(useStudyStore.getState().totalCards).toBe(2);
    summaries.mockRestore();
    cards.mockRestore();
  });

  it('sets the run up again when the deck record is replaced mid-run', async () => {
    const deck = addDeck('Rivers', 2);
    await openStudy(deck.id);
    await rate('easy');
    expect(talliesLine()).toEqual(['Easy: 1', 'Medium: 0', 'Hard: 0']);
    // Adding a card changes the deck under the running screen. The run goes back to question 1,
    // the easy rating is dropped and the total grows from 2 to 3.
    await act(() => useDecksStore.getState().addCard(deck.id, card(3)));
    expect(screen.getByText('Question 1')).toBeTruthy();
    expect(talliesLine()).toEqual(['Easy: 0', 'Medium: 0', 'Hard: 0']);
    expect(useStudyStore.getState().totalCards).toBe(3);
  });

  it('keeps speaking from question to answer to the next card and stops when the summary comes up', async () => {
    const deck = addDeck('Rivers', 2);
    await openStudy(deck.id);
    // The button is pressed once, on the first question. The answer and the next question are then
    // spoken without another press, which gives the three texts below in order.
    await fireEvent.press(screen.getByTestId('speak-button'));
    await rate('medium');
    expect(jest.mocked(Speech.speak).mock.calls.map(([text]) => text)).toEqual([
      'Question 1',
      'Answer 1',
      'Question 2',
    ]);
    await fireEvent.press(screen.getByText('Show Answer'));
    // Clears the calls made so far but keeps the mock's promise, so the single stop counted below
    // comes from the last rating.
    jest.mocked(Speech.stop).mockClear();
    await fireEvent.press(screen.getByText('Easy'));
    expect(screen.getByText('Review Completed')).toBeTruthy();
    expect(Speech.stop).toHaveBeenCalledTimes(1);
  });

  // The ids are functions so that the empty deck is added while its test runs, not when the table
  // is read.
  it.each([
    { what: 'an unknown deck id', deckId: () => 'nope' },
    { what: 'a deck without cards', deckId: () => addDeck('Empty', 0).id },
  ])('shows "No cards in this deck" for $what, with a way back', async ({ deckId }) => {
    await openStudy(deckId());
    expect(screen.getByText('No cards in this deck')).toBeTruthy();
    await fireEvent.press(screen.getByText('Go back'));
    expect(router.back).toHaveBeenCalled();
  });
});
