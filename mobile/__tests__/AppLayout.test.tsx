/*
 * Tests of the signed-in route group's layout, mounted in an in-memory router with the real
 * layouts and stub screens. Each test seeds the auth store, opens a URL, then changes a store and
 * checks what is on screen and which path the router ended on. The stores are shared by the tests
 * of this file, so each test has to set its session before it opens the app.
 */
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import AppLayout from '@/routes/(app)/_layout';
import CardsLayout from '@/routes/(app)/cards/_layout';
import DecksLayout from '@/routes/(app)/decks/_layout';
import { useAuthStore } from '@/store/useAuthStore';
import { useUIStore } from '@/store/useUIStore';

const Dashboard = () => <Text>Dashboard screen</Text>;
const Extension = () => <Text>Extension screen</Text>;
const SignIn = () => <Text>Sign-in screen</Text>;
const Blank = () => null;

/** The other routes the group declares, so that its stack finds every entry. */
const OTHER_ROUTES = Object.fromEntries(
  [
    'decks/index',
    'decks/new',
    'decks/[id]/index',
    'decks/[id]/edit',
    'cards/new',
    'cards/edit',
    'generate-ai',
    'generate-website',
    'import-markdown',
    'study/[deckId]',
    'account',
    'due',
    'progress',
  ].map((route) => [`(app)/${route}`, Blank]),
);

/**
 * Mounts the group at initialUrl. Only dashboard, extension and sign-in show text, so a test can
 * tell by the text which screen is up.
 */
async function openApp(initialUrl: string) {
  const result = await renderRouter(
    {
      '(app)/_layout': AppLayout,
      '(app)/dashboard': Dashboard,
      '(app)/extension': Extension,
      '(auth)/sign-in': SignIn,
      '(app)/decks/_layout': DecksLayout,
      '(app)/cards/_layout': CardsLayout,
      ...OTHER_ROUTES,
    },
    { initialUrl },
  );
  // A function and not a value, so that a test reads the path again after a redirect.
  return { getPathname: () => result.getPathname() };
}

/**
 * Wrapped in act so that, when the app is already mounted, its re-render and effects are done
 * before the next check.
 */
async function setSession(isInitializing: boolean, isAuthenticated: boolean) {
  await act(async () => {
    useAuthStore.setState({ isInitializing, isAuthenticated, user: isAuthenticated ? { language: 'en' } : null });
  });
}

beforeEach(() => {
  // Closes the panels, since the last test leaves the plan panel open in the shared store.
  useUIStore.setState({ isPlanModalVisible: false, isMarkdownHelpVisible: false, isMarkdownImportHelpVisible: false });
});

describe('AppLayout', () => {
  it('shows only the waiting view while the session is restored, then the framed screen', async () => {
    // Already authenticated, so only isInitializing can be what holds the screen back.
    await setSession(true, true);
    await openApp('/dashboard');
    expect(screen.getByTestId('app-waiting')).toBeTruthy();
    // queryBy returns null for a missing element, where getBy would throw; absence is therefore
    // checked with queryBy.
    expect(screen.queryByText('Dashboard screen')).toBeNull();
    expect(screen.queryByText('Deckwise')).toBeNull();
    expect(screen.queryByTestId('plan-badge')).toBeNull();

    await setSession(false, true);
    expect(await screen.findByText('Dashboard screen')).toBeTruthy();
    expect(screen.getByText('Deckwise')).toBeTruthy();
    expect(screen.getByTestId('plan-badge')).toBeTruthy();
  });

  it('sends a signed-out user to sign-in once the restore has ended', async () => {
    await setSession(true, false);
    const app = await openApp('/dashboard');
    // Not signed in, yet still on the dashboard path: a redirect during the restore would also
    // throw out users whose session is about to come back.
    expect(app.getPathname()).toBe('/dashboard');

    await setSession(false, false);
    // findBy waits for the redirect to render, so the path is read only afterwards.
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    expect(screen.queryByText('Dashboard screen')).toBeNull();
  });

  it('turns the user away when the session ends while the group is shown', async () => {
    await setSession(false, true);
    const app = await openApp('/dashboard');
    expect(screen.getByText('Dashboard screen')).toBeTruthy();

    // The session ends under a mounted screen, so the layout has to react to the store and not
    // just check on entry.
    await setSession(false, false);
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });

  it('hides header and badge on the extension screen but keeps the panels', async () => {
    await setSession(false, true);
    await openApp('/extension');
    expect(screen.getByText('Extension screen')).toBeTruthy();
    expect(screen.queryByText('Deckwise')).toBeNull();
    expect(screen.queryByTestId('plan-badge')).toBeNull();

    // Opened through the store, as the extension stub has no button for it; the panel's text
    // proves that the layout still renders its panels without the header.
    await act(async () => useUIStore.getState().showPlanModal());
    expect(screen.getByText('Upgrade Now')).toBeTruthy();
  });
});
