/*
 * Mounts the theme field beside a plain view styled from the same theme, then checks the marked
 * radio, the colour drawn and the entry in secure store. Secure storage and the system colour
 * scheme are both replaced, so a case is fixed by two inputs: the stored string and the system's
 * scheme. `start` puts both in place, resets the shared theme store, loads the choice and only
 * then renders. The last test skips the field and checks that the style hook hands out one object
 * for each look.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import i18n from '@/i18n';
import { resetSecureStore, setItemAsync, storedItem } from '@/services/__fixtures__/memorySecureStore';
import { darkColors, lightColors, makeStyles } from '@/theme';
import { THEME_KEY, useThemeStore } from '@/theme/useThemeStore';
import { ThemeChoiceField } from './ThemeChoiceField';

// The fixture stands in for the native module, so the `setItemAsync` imported above is the same
// function that code importing `expo-secure-store` calls; a rejection set on it here reaches that
// code.
jest.mock('expo-secure-store', () => jest.requireActual('@/services/__fixtures__/memorySecureStore'));

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose names begin with `mock`. The value is read at each call of the hook, so `start` can change
 * it between tests.
 */
let mockSystemScheme: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockSystemScheme }));

const useProbeStyles = makeStyles((colors) => ({ screen: { backgroundColor: colors.surface } }));

/** Something drawn in the current look, beside the choice. */
function Settings() {
  const styles = useProbeStyles();
  return (
    <>
      <View testID="screen" style={styles.screen} />
      <ThemeChoiceField />
    </>
  );
}

const surface = () => screen.getByTestId('screen').props.style.backgroundColor as string;
/**
 * Gives the ids of all checked radios, `theme-choice-dark` becoming `dark`. Comparing the whole
 * list with one entry also proves that no second radio is checked.
 */
const checked = () => screen.queryAllByRole('radio', { checked: true }).map((radio) => String(radio.props.testID).replace('theme-choice-', ''));

async function start(stored: string | null, system: typeof mockSystemScheme) {
  resetSecureStore(stored === null ? {} : { [THEME_KEY]: stored });
  mockSystemScheme = system;
  // The store outlives a single test, so the choice of the one before is wiped before the load;
  // otherwise a case with nothing stored could pass or fail on leftovers.
  useThemeStore.setState({ choice: 'system', loaded: false });
  await useThemeStore.getState().loadThemeChoice();
  await render(<Settings />);
}

beforeEach(() => i18n.changeLanguage('en'));

describe('the look drawn', () => {
  // Each row gives the stored entry, the system's scheme, the radio expected and the palette
  // expected. For `sepia` on a dark system the entry is no known choice, so `system` is marked and
  // the dark surface is drawn.
  it.each([
    ['nothing stored, a dark system', null, 'dark', 'system', darkColors],
    ['nothing stored, a light system', null, 'light', 'system', lightColors],
    ['nothing stored, no system setting', null, null, 'system', lightColors],
    ['light chosen, a dark system', 'light', 'dark', 'light', lightColors],
    ['dark chosen, a light system', 'dark', 'light', 'dark', darkColors],
    ['an unreadable entry, a dark system', 'sepia', 'dark', 'system', darkColors],
  ] as const)('%s', async (_case, stored, system, choice, colors) => {
    await start(stored, system);
    expect(checked()).toEqual([choice]);
    expect(surface()).toBe(colors.surface);
  });
});

describe('choosing', () => {
  it('redraws at once in the chosen look and keeps the choice on the device', async () => {
    await start(null, 'light');
    await fireEvent.press(screen.getByTestId('theme-choice-dark'));
    expect(checked()).toEqual(['dark']);
    expect(surface()).toBe(darkColors.surface);
    expect(storedItem(THEME_KEY)).toBe('dark');

    await fireEvent.press(screen.getByTestId('theme-choice-system'));
    expect(surface()).toBe(lightColors.surface);
    // Going back to the system's setting is stored as a choice of its own, not by removing the
    // entry.
    expect(storedItem(THEME_KEY)).toBe('system');
  });

  it('applies a choice it could not store, and says so in either language', async () => {
    await start(null, 'light');
    // Only the next write fails, which is the one made by the press below.
    jest.mocked(setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('theme-choice-dark'));
    expect(surface()).toBe(darkColors.surface);
    expect(screen.getByTestId('theme-choice-problem')).toHaveTextContent('The theme could not be stored on this device; it applies until the app closes.');
    // The problem is already on screen when the language changes, so this also proves that its
    // text is translated at each render and not kept from the moment of failure.
    await act(async () => i18n.changeLanguage('es'));
    expect(screen.getByText('Oscuro')).toBeTruthy();
    expect(screen.getByTestId('theme-choice-problem')).toHaveTextContent(/No se pudo guardar el tema/);
  });
});

// Identity is what counts here, hence `toBe`: two separate mounts under `dark` must get the very
// same object, and a mount after the switch to `light` a different one.
it('makes each look’s style sheet once and shares it', async () => {
  useThemeStore.setState({ choice: 'dark', loaded: true });
  const first = (await renderHook(() => useProbeStyles())).result.current;
  const second = (await renderHook(() => useProbeStyles())).result.current;
  expect(second).toBe(first);
  await act(async () => useThemeStore.setState({ choice: 'light' }));
  expect((await renderHook(() => useProbeStyles())).result.current).not.toBe(first);
});
