/*
 * Renders the header with a chosen user and follows its buttons to the language picker, the router
 * and the auth store. The store's actions and the router are mocks, so the tests check which calls
 * a press leads to and not their effects. The last test covers the optional back row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { User } from '@/lib/types';
import { useAuthStore } from '@/store/useAuthStore';
import { router } from '@/testing/routerMock';
import { Header } from './Header';

// The header's navigation and the router imported above come from the same mock module, so pushes
// made by a press can be read here.
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not arrive in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Asynchronous like the action it replaces, since the header awaits the result.
 */
const setLanguage = jest.fn(async () => undefined);
const logout = jest.fn(async () => undefined);

/**
 * Fills the store before rendering, so the first render already sees the user. A null user also
 * means signed out.
 */
async function renderHeader(user: User | null) {
  useAuthStore.setState({ user, isAuthenticated: user !== null, setLanguage, logout });
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Header />
    </SafeAreaProvider>,
  );
}

/**
 * The options are in the tree only while the picker is open, so finding one tells its state. The
 * query returns null where a get would throw.
 */
const pickerShown = () => screen.queryByTestId('language-option-en') !== null;

// The mocks live as long as the module, so calls left over from one test would spoil the counts of
// the next.
beforeEach(() => {
  router.push.mockClear();
  setLanguage.mockClear();
  logout.mockClear();
});

describe('Header language picker', () => {
  it.each<[string, User | null, 'en' | 'es']>([
    ['a Spanish user', { language: 'es' }, 'es'],
    ['a user without language', {}, 'en'],
    ['no user', null, 'en'],
  ])('highlights the current language of %s', async (_name, user, current) => {
    await renderHeader(user);
    await fireEvent.press(screen.getByTestId('header-language'));
    expect(screen.getByTestId(`language-option-${current}`)).toBeSelected();
    // The other option is checked too, so highlighting both would fail.
    expect(screen.getByTestId(`language-option-${current === 'en' ? 'es' : 'en'}`)).not.toBeSelected();
  });

  it('only closes when the current language is picked', async () => {
    await renderHeader({ language: 'en' });
    await fireEvent.press(screen.getByTestId('header-language'));
    await fireEvent.press(screen.getByTestId('language-option-en'));
    expect(pickerShown()).toBe(false);
    expect(setLanguage).not.toHaveBeenCalled();
  });

  it('closes and switches when another language is picked', async () => {
    await renderHeader({ language: 'en' });
    await fireEvent.press(screen.getByTestId('header-language'));
    await fireEvent.press(screen.getByTestId('language-option-es'));
    expect(pickerShown()).toBe(false);
    expect(setLanguage).toHaveBeenCalledWith('es');
  });

  it('closes on its close button and on the system back without switching', async () => {
    await renderHeader({ language: 'en' });
    await fireEvent.press(screen.getByTestId('header-language'));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(pickerShown()).toBe(false);

    // Opened again because the close button has just shut it.
    await fireEvent.press(screen.getByTestId('header-language'));
    // Stands for the system back button, which React Native reports to a modal as a close request.
    await fireEvent(screen.getByTestId('language-picker'), 'requestClose');
    expect(pickerShown()).toBe(false);
    expect(setLanguage).not.toHaveBeenCalled();
  });
});

describe('Header buttons', () => {
  it('opens the account screen from the person, its settings part from the wrench, and signs out from the log-out button', async () => {
    await renderHeader({ language: 'en' });
    await fireEvent.press(screen.getByTestId('header-profile'));
    await fireEvent.press(screen.getByTestId('header-settings'));
    // Compares the whole list of calls: the person must push the bare path, and only the wrench
    // adds the settings section.
    expect(router.push.mock.calls).toEqual([['/(app)/account'], [{ pathname: '/(app)/account', params: { section: 'settings' } }]]);
    expect(logout).not.toHaveBeenCalled();
    expect(pickerShown()).toBe(false);
    await fireEvent.press(screen.getByTestId('header-sign-out'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('draws the back row only with both the flag and a label', async () => {
    const onBackPress = jest.fn();
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Header showBackButton backLabel="← Back" onBackPress={onBackPress} title="My Decks" showIcons={false} />
        <Header showBackButton />
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('My Decks')).toBeTruthy();
    // One back button from the first header, which hides its icons, and four icons from the
    // second. A back button drawn for the flag alone would make six.
    expect(screen.getAllByRole('button')).toHaveLength(1 + 4);
  });
});
