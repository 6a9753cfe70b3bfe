/*
 * Runs the notices against the real decks store, with fake timers in place of the five-second
 * wait. Deletions go through the store's own actions, while a storage problem is set straight into
 * its state. Store and language are shared by all cases, so what one case changes is still there
 * for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import i18n from '@/i18n';
import { useDecksStore } from '@/store/useDecksStore';
import { storedCards } from '@/testing/libraryFixtures';
import { LibraryNotices, UNDO_WINDOW_MS } from './LibraryNotices';

/**
 * Reads the store afresh on each call; a snapshot kept from the start would still list the deleted
 * deck.
 */
const state = () => useDecksStore.getState();
/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const show = () =>
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LibraryNotices aboveBadge />
    </SafeAreaProvider>,
  );

jest.useFakeTimers();

describe('LibraryNotices', () => {
  it('offers "Undo" after a deletion, which brings the card back, and hides it after the window', async () => {
    await show();
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    await act(async () => state().deleteCard('1', '2'));
    expect(screen.getByText('Card deleted')).toBeTruthy();
    await fireEvent.press(screen.getByText('Undo'));
    expect((await storedCards('1'))[1].id).toBe('2');
    expect(screen.queryByTestId('undo-bar')).toBeNull();

    await act(async () => state().deleteDeck('2'));
    expect(screen.getByText('Deck deleted')).toBeTruthy();
    // At 4,900 ms the bar must still be there; the next 200 ms pass the 5,000 ms limit.
    await act(async () => jest.advanceTimersByTime(UNDO_WINDOW_MS - 100));
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(state().decks.map((deck) => deck.id)).toEqual(['1']);
  });

  it.each([
    ['save', 'en', 'This change could not be saved on this device.', 'Dismiss'],
    ['open', 'es', 'Tu biblioteca no se pudo abrir en este dispositivo; los cambios no se guardarán.', 'Cerrar'],
  ] as const)('says that the library could not %s, in %s, until dismissed', async (problem, language, text, dismiss) => {
    await i18n.changeLanguage(language);
    await show();
    await act(async () => useDecksStore.setState({ storageProblem: problem }));
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText(dismiss));
    expect(screen.queryByTestId('storage-problem')).toBeNull();
  });
});
