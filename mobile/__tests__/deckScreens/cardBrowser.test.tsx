/*
 * Drives the card browser over decks imported into the real decks store, first as a view of the
 * whole library and then narrowed to one deck by the route parameter. Dropdowns and the search box
 * change which rows are listed, and the tests read the result back as the row labels in order.
 * Filters stay set until changed, so each expected list depends on the choices made before it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import CardBrowser from '@/routes/(app)/browser';
import type { NewCard } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const state = () => useDecksStore.getState();
const card = (front: string, tags: string[] = [], difficulty: NewCard['difficulty'] = 'easy'): NewCard => ({ front, back: `${front} back`, difficulty, tags, mastered: false, toReview: false });
/**
 * A query without matches gives an empty array instead of throwing, which lets the same helper
 * assert an empty list.
 */
const shownFronts = () => screen.queryAllByTestId(/^browser-card-/).map((row) => String(row.props.accessibilityLabel));

/**
 * Opens the dropdown before looking up the option, whose test id is built from both names.
 */
async function choose(dropdown: string, option: string) {
  await fireEvent.press(screen.getByTestId(dropdown));
  await fireEvent.press(screen.getByTestId(`${dropdown}-option-${option}`));
}

beforeEach(() => {
  // Clears decks 1 and 2 so that the lists hold just the cards a test imports.
  state().deleteDeck('1');
  state().deleteDeck('2');
  jest.mocked(useLocalSearchParams).mockReturnValue({});
});

describe('card browser', () => {
  it('lists every card of the library, filters and searches them, and lists the tags with their counts', async () => {
    state().importDeck({ name: 'Rivers', category: 'Geo', cards: [card('Nile', ['africa']), card('Amazon', ['america'], 'hard')] });
    state().importDeck({ name: 'Peaks', category: 'Geo', cards: [card('Kilimanjaro', ['africa'])] });
    await render(<CardBrowser />);
    await waitFor(() => expect(shownFronts()).toEqual(['Nile', 'Amazon', 'Kilimanjaro']));
    await fireEvent.press(screen.getByTestId('browser-tag'));
    // The count spans decks: Nile in Rivers and Kilimanjaro in Peaks make 2.
    expect(screen.getByText('africa (2)')).toBeTruthy();
    // The dropdown is already open here, so the option is pressed directly instead of through
    // choose.
    await fireEvent.press(screen.getByTestId('browser-tag-option-tag:africa'));
    await waitFor(() => expect(shownFronts()).toEqual(['Nile', 'Kilimanjaro']));
    // The africa filter must go first, because Amazon is tagged america and would stay hidden
    // under it.
    await choose('browser-tag', '');
    await choose('browser-difficulty', 'hard');
    await waitFor(() => expect(shownFronts()).toEqual(['Amazon']));
    await choose('browser-difficulty', '');
    // No front or back contains these letters; Amazon is found by its tag america, ignoring case.
    await fireEvent.changeText(screen.getByTestId('browser-search'), 'AMERI');
    await waitFor(() => expect(shownFronts()).toEqual(['Amazon']));
    await fireEvent.changeText(screen.getByTestId('browser-search'), 'nothing like it');
    expect(await screen.findByText('No card matches.')).toBeTruthy();
  });

  it('opens on one deck from its review screen; chosen cards are suspended and moved at once', async () => {
    const rivers = state().importDeck({ name: 'Rivers', category: 'Geo', cards: [card('Nile'), card('Amazon'), card('Danube')] });
    const peaks = state().importDeck({ name: 'Peaks', category: 'Geo', cards: [card('Everest')] });
    jest.mocked(useLocalSearchParams).mockReturnValue({ deckId: rivers.id });
    await render(<CardBrowser />);
    await waitFor(() => expect(shownFronts()).toEqual(['Nile', 'Amazon', 'Danube']));
    await fireEvent.press(screen.getByLabelText('Nile'));
    await fireEvent.press(screen.getByLabelText('Danube'));
    expect(screen.getByTestId('browser-selected')).toHaveTextContent('2 cards chosen');
    await fireEvent.press(screen.getByTestId('browser-suspend'));
    await choose('browser-state', 'suspended');
    await waitFor(() => expect(shownFronts()).toEqual(['Nile', 'Danube']));
    // Select-all takes the rows the filters let through, here 2 of the 4 cards in the library.
    await fireEvent.press(screen.getByTestId('browser-select-all'));
    await waitFor(() => expect(screen.getByTestId('browser-selected')).toHaveTextContent('2 cards chosen'));
    await choose('browser-move', peaks.id);
    // The deck filter still stands on Rivers, so the moved cards drop out of the list.
    await waitFor(() => expect(shownFronts()).toEqual([]));
    await choose('browser-deck', peaks.id);
    // Everest is missing because the suspended filter still applies; the moved cards kept that
    // state.
    await waitFor(() => expect(shownFronts()).toEqual(['Nile', 'Danube']));
    await act(async () => undefined);
    // Moving two cards turns the counts 3 and 1 into 1 and 3.
    expect(state().decks.map((deck) => deck.cardCount)).toEqual([1, 3]);
  });
});
