/*
 * Exercises the deck list against the real decks store: totals, search, opening, editing, deleting
 * and the date line. A press on the screen is checked on both sides, in the store (decks,
 * currentDeck, searchQuery) and in the path given to the mocked router. The tests rely on starting
 * with two seed decks, ids 1 and 2, of 14 cards each.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import '@/i18n';
import DecksScreen from '@/routes/(app)/decks/index';
import { useDecksStore } from '@/store/useDecksStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const state = () => useDecksStore.getState();
/**
 * Gives the names in list order, and an empty array when no deck is shown.
 */
const deckNames = () => screen.queryAllByTestId('deck-name').map((node) => node.props.children);


describe('DecksScreen', () => {
  it('shows the seed decks with their declared counts and the library totals', async () => {
    await render(<DecksScreen />);
    const [first, second] = state().decks;
    expect(deckNames()).toEqual([first.name, second.name]);
    expect(screen.getByText(/^Total Decks: /)).toHaveTextContent('Total Decks: 2');
    // The total adds up the decks' card counts: 14 + 14 = 28.
    expect(screen.getByText(/^Total Cards: /)).toHaveTextContent('Total Cards: 28');
    expect(screen.getAllByText('14 cards')).toHaveLength(2);
  });

  it('lists only the matching decks while the totals stay over the library', async () => {
    await act(async () => {
      // The new deck has no cards, so it raises the deck total to 3 and leaves the card total at
      // 28.
      state().createDeck({ name: 'Spanish verbs', category: 'Languages' });
    });
    await render(<DecksScreen />);
    await fireEvent.changeText(screen.getByTestId('deck-search'), 'SPAN');
    expect(state().searchQuery).toBe('SPAN');
    expect(screen.getByTestId('deck-search').props.value).toBe('SPAN');
    expect(deckNames()).toEqual(['Spanish verbs']);
    expect(screen.getByText(/^Total Decks: /)).toHaveTextContent('Total Decks: 3');
    expect(screen.getByText(/^Total Cards: /)).toHaveTextContent('Total Cards: 28');

    // Neither the name nor the category of the new deck holds this word, so the two seed decks
    // remain.
    await fireEvent.changeText(screen.getByTestId('deck-search'), 'programming');
    expect(deckNames()).toEqual(state().decks.slice(0, 2).map((deck) => deck.name));
  });

  it('opens a deck after remembering it, and opens the editor from the pencil only', async () => {
    await render(<DecksScreen />);
    const [first, second] = state().decks;
    await fireEvent.press(screen.getByText(first.name));
    // toBe compares identity: the store remembers the very record held in its deck list, not a
    // copy.
    expect(state().currentDeck).toBe(first);
    expect(router.push).toHaveBeenLastCalledWith('/(app)/decks/1');

    const secondCard = screen.getAllByTestId('deck-card')[1];
    await fireEvent.press(within(secondCard).getByLabelText('Edit deck'));
    expect(router.push).toHaveBeenLastCalledWith('/(app)/decks/2/edit');
    // The pencil belonged to the second deck, yet the remembered deck is still the first: editing
    // does not count as opening.
    expect(state().currentDeck).toBe(first);

    await fireEvent.press(within(secondCard).getByLabelText('Open deck'));
    expect(state().currentDeck).toBe(second);
    expect(router.push).toHaveBeenLastCalledWith('/(app)/decks/2');
  });

  it('deletes decks at once and ends on the empty text with zero totals', async () => {
    await render(<DecksScreen />);
    // Both cards carry a button with this label, so the lookup has to be limited to one card.
    await fireEvent.press(within(screen.getAllByTestId('deck-card')[0]).getByLabelText('Delete deck'));
    // The delete button sits in a card that can be opened; its press must not navigate as well.
    expect(router.push).not.toHaveBeenCalled();
    expect(state().decks.map((deck) => deck.id)).toEqual(['2']);
    expect(screen.getByText(/^Total Cards: /)).toHaveTextContent('Total Cards: 14');
    expect(screen.queryByText('No decks yet. Create your first deck!')).toBeNull();

    // With one deck left the label is unique, and the unscoped lookup would throw if there were
    // more.
    await fireEvent.press(screen.getByLabelText('Delete deck'));
    expect(screen.getByText('No decks yet. Create your first deck!')).toBeTruthy();
    expect(screen.getByText(/^Total Decks: /)).toHaveTextContent('Total Decks: 0');
    expect(screen.getByText(/^Total Cards: /)).toHaveTextContent('Total Cards: 0');
  });

  it('shows a deck made today with the date as MM/DD/YYYY', async () => {
    await act(async () => {
      state().createDeck({ name: 'Today', category: 'Misc' });
    });
    await render(<DecksScreen />);
    const now = new Date();
    // getMonth counts from 0, hence the added 1; 5 March gives 03 and 05.
    const expected = [now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0'));
    // New decks go to the end of the list, so index 2 follows the two seed decks.
    const todayCard = screen.getAllByTestId('deck-card')[2];
    expect(within(todayCard).getByText(`Date: ${expected.join('/')}/${now.getFullYear()}`)).toBeTruthy();
    expect(within(todayCard).getByText('0 cards')).toBeTruthy();
  });
});
