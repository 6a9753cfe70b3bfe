/*
 * Tests the review screen of one deck: its two counts, the searchable rows, deletion, and the ways
 * out to study, editing and export. Each test prepares the library, sets the route id and renders,
 * then reads rows and counts from the screen. The counts follow the study schedules of the cards
 * and not their mastered and toReview flags, which several tests set to contrary values on
 * purpose. The counts are read inside waitFor because they may settle after the rows do.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import '@/i18n';
import DeckReviewScreen from '@/routes/(app)/decks/[id]/index';
import { handleExport } from '@/handlers/deckFiles';
import { useDecksStore } from '@/store/useDecksStore';
import type { CardSchedule } from '@/lib/scheduling/types';
import type { Card, NewCard } from '@/lib/types';
import { putLibrary } from '@/testing/libraryFixtures';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
// The screen's export handler is replaced by one that resolves at once, so the test can check
// which deck it was given without producing a file.
jest.mock('@/handlers/deckFiles', () => ({
  handleExport: jest.fn(() => Promise.resolve()),
  handlePickFile: jest.fn(),
}));

const state = () => useDecksStore.getState();
/**
 * The non-null assertion only quiets the type checker; an unknown id still gives undefined at run
 * time.
 */
const deck = (id: string) => state().decks.find((candidate) => candidate.id === id)!;
/**
 * The parameter is mocked before rendering because the screen takes its deck id from it.
 */
const openReview = (id: string) => {
  jest.mocked(useLocalSearchParams).mockReturnValue({ id });
  return render(<DeckReviewScreen />);
};
const rows = () => screen.queryAllByTestId('card-row');
/**
 * The flags are spread last so that they override the defaults above them.
 */
const card = (front: string, back: string, flags: Partial<NewCard> = {}): NewCard => ({
  front,
  back,
  difficulty: 'hard',
  tags: [],
  mastered: false,
  toReview: false,
  ...flags,
});

/** A deck of the library holding `cards` (none by default); gives its id. */
const emptyDeck = (cards?: NewCard[]) => state().importDeck({ name: 'Own deck', category: 'Tests', cards }).id;

// The list batches its cell updates on a timer; fake timers keep them inside each test.
jest.useFakeTimers();


describe('DeckReviewScreen', () => {
  it('shows seed deck 1 with its counts and its rows in order', async () => {
    await openReview('1');
    expect(screen.getByText(deck('1').name)).toBeTruthy();
    // Never studied: every card is to review, none mastered, whatever flags it was imported with.
    await waitFor(() => expect(screen.getByText(/^To Review: /)).toHaveTextContent('To Review: 14'));
    await waitFor(() => expect(screen.getByText(/^Mastered: /)).toHaveTextContent('Mastered: 0'));
    expect(rows().slice(0, 2).map((row) => within(row).getByTestId('difficulty').props.children)).toEqual(['Medium', 'Easy']);
    expect(screen.queryByText('No cards in this deck yet.')).toBeNull();
  });

  it('counts to review the cards never studied or due by the end of the study day, and mastered those in review of 21 days or more', async () => {
    const DAY = 86_400_000;
    const now = Date.now();
    // Builds a schedule last reviewed a day ago, due dueIn milliseconds from now; a negative value
    // makes it overdue. Relearning is the one state whose status differs, being stored as
    // learning.
    const schedule = (state: CardSchedule['state'], dueIn: number, stability: number): CardSchedule => ({
      due: now + dueIn,
      stability,
      stabilityFast: stability,
      difficulty: 5,
      state,
      status: state === 'relearning' ? 'learning' : state,
      reps: 3,
      lapses: 0,
      scheduledDays: 1,
      learningStep: 0,
      lastReview: now - DAY,
    });
    // Each case holds a name, a schedule or null, whether it counts as to review and whether as
    // mastered. The stabilities 21 and 20.9 lie on either side of the limit, and the relearning
    // card shows that a stability of 40 is not enough outside the review state. The expected
    // totals are 3 to review and 2 mastered.
    const cases: [string, CardSchedule | null, boolean, boolean][] = [
      ['never studied', null, true, false],
      ['learning, due in minutes', schedule('learning', 10 * 60_000, 0.5), true, false],
      ['in review, overdue', schedule('review', -DAY, 30), true, true],
      ['in review, due in a month, stable', schedule('review', 30 * DAY, 21), false, true],
      ['in review, due in a month, not yet stable', schedule('review', 30 * DAY, 20.9), false, false],
      ['relearning, due in two days', schedule('relearning', 2 * DAY, 40), false, false],
    ];
    // Every card is flagged mastered and not to review, so a count built on the flags would show 0
    // and 6. The case name serves as the card id and must therefore be unique.
    const cards: Card[] = cases.map(([front]) => ({ id: front, front, back: 'b', difficulty: 'easy', tags: [], mastered: true, toReview: false }));
    // A null schedule is left out of the map altogether, which is how a card that was never
    // studied is represented.
    const schedules = new Map(cases.flatMap(([front, held]) => (held ? [[front, held] as const] : [])));
    // The library has to be in place before the screen opens, or the deck would not be found.
    await putLibrary({ decks: [{ id: 'd', name: 'D', category: 'C', cardCount: cards.length, createdAt: new Date(0), cards }], schedules });
    await openReview('d');
    const count = (test: (each: (typeof cases)[number]) => boolean) => cases.filter(test).length;
    await waitFor(() => expect(screen.getByText(/^To Review: /)).toHaveTextContent(`To Review: ${count((each) => each[2])}`));
    await waitFor(() => expect(screen.getByText(/^Mastered: /)).toHaveTextContent(`Mastered: ${count((each) => each[3])}`));
  });

  it('shows the empty box and zero counts for a deck without cards', async () => {
    await openReview(emptyDeck());
    expect(screen.getByText('No cards in this deck yet.')).toBeTruthy();
    expect(screen.getByText('Add your first card!')).toBeTruthy();
    await waitFor(() => expect(screen.getByText(/^To Review: /)).toHaveTextContent('To Review: 0'));
    await waitFor(() => expect(screen.getByText(/^Mastered: /)).toHaveTextContent('Mastered: 0'));
  });

  it('filters the rows by front or back ignoring case, and keeps the counts over every card', async () => {
    const id = emptyDeck();
    await act(async () => {
      // The word appears in the front of the first card and in the back of the third, so one query
      // covers both sides.
      state().addCard(id, card('What is a Closure?', 'A function with its scope', { toReview: true }));
      state().addCard(id, card('Hoisting', 'Declarations move up', { mastered: true }));
      state().addCard(id, card('Event loop', 'Runs the CLOSURE queue? no: tasks'));
    });
    await openReview(id);
    const search = screen.getByTestId('card-search');

    await fireEvent.changeText(search, 'closure');
    expect(search.props.value).toBe('closure');
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('What is a Closure?')).toBeTruthy();
    expect(screen.getByText('Event loop')).toBeTruthy();
    // Two rows are shown but three cards counted: the search narrows the list and not the counts.
    // All three were never studied, so the flags given above change nothing.
    await waitFor(() => expect(screen.getByText(/^To Review: /)).toHaveTextContent('To Review: 3'));

    // The query is not trimmed. With the trailing space it still matches "the CLOSURE queue" but
    // no longer "Closure?".
    await fireEvent.changeText(search, 'closure ');
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Event loop')).toBeTruthy();

    await fireEvent.changeText(search, 'nothing like it');
    expect(rows()).toHaveLength(0);
    // A search without matches must not be presented as a deck without cards.
    expect(screen.queryByText('No cards in this deck yet.')).toBeNull();

    await fireEvent.changeText(search, '');
    expect(rows()).toHaveLength(3);
  });

  it('searches the text as it reads, not the Markdown around it', async () => {
    const id = emptyDeck([card('Yo **soy** de *aquí*', 'I am from here'), card('Plain', 'Uses `a*b` in code')]);
    await openReview(id);
    const search = screen.getByTestId('card-search');
    // Emphasis marks are dropped before matching, so "soy de aquí" is found and "**" is not. The
    // asterisk in `a*b` belongs to a code span, is part of the text as read, and stays searchable.
    for (const [query, found] of [
      ['soy de aquí', 1],
      ['a*b', 1],
      ['**', 0],
      ['soy**', 0],
    ] as const) {
      await fireEvent.changeText(search, query);
      // Pairing the query with the row count makes a failure show which query went wrong.
      expect([query, rows().length]).toEqual([query, found]);
    }
  });

  it('deletes cards at once down to the empty box and lowers the declared count', async () => {
    const id = emptyDeck([card('Q1', 'A1', { toReview: true }), card('Q2', 'A2', { mastered: true })]);
    await openReview(id);
    await fireEvent.press(within(rows()[0]).getByLabelText('Delete card'));
    expect(rows()).toHaveLength(1);
    // The remaining card was imported as mastered, but it was never studied and so still counts as
    // to review.
    await waitFor(() => expect(screen.getByText(/^To Review: /)).toHaveTextContent('To Review: 1'));
    // The unscoped lookup works because one row is left; with two it would throw.
    await fireEvent.press(screen.getByLabelText('Delete card'));
    await waitFor(() => expect(screen.getByText(/^To Review: /)).toHaveTextContent('To Review: 0'));
    expect(screen.getByText('No cards in this deck yet.')).toBeTruthy();
    // The count declared on the deck record falls with each deletion, from 2 to 0.
    expect(deck(id).cardCount).toBe(0);
  });

  it('leads to study, the card editor, the new-card form and the export of the deck shown', async () => {
    await openReview('1');
    // Taken before the presses so that the later checks can compare identity with the record on
    // screen.
    const shown = deck('1');

    await fireEvent.press(screen.getByText('Study Deck'));
    expect(router.push).toHaveBeenLastCalledWith('/(app)/study/1');

    await fireEvent.press(within(rows()[1]).getByLabelText('Edit card'));
    expect(router.push).toHaveBeenLastCalledWith('/(app)/cards/edit?deckId=1&cardId=2');

    await fireEvent.press(screen.getByText('Add a Card'));
    // The deck is also remembered in the store when the new-card form opens, besides being named
    // in the path.
    expect(state().currentDeck).toBe(shown);
    expect(router.push).toHaveBeenLastCalledWith('/(app)/cards/new?deckId=1');

    await fireEvent.press(screen.getByText('Export to MD'));
    expect(handleExport).toHaveBeenCalledWith(shown);
  });

  it('shows "Deck not found" with a way back for a deleted deck', async () => {
    await act(async () => {
      // Deleted before rendering, so the route names a deck the library no longer has.
      state().deleteDeck('1');
    });
    await openReview('1');
    expect(screen.getByText('Deck not found')).toBeTruthy();
    expect(screen.queryByText('Deck Review')).toBeNull();
    await fireEvent.press(screen.getByText('Go back'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
