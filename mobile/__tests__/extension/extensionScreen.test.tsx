/*
 * Renders the extension page and checks its texts in two languages and where its three buttons
 * lead. Navigation goes to a mocked router, the store link to a spy on Linking, and the plan panel
 * is seen through a flag in the UI store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import i18n from '@/i18n';
import ExtensionScreen from '@/routes/(app)/extension';
import { useUIStore } from '@/store/useUIStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

/**
 * The provider holds back its children until it has measurements, and nothing measures in a test,
 * so fixed ones are passed in.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const openScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ExtensionScreen />
    </SafeAreaProvider>,
  );

/**
 * Kept outside the language table because both languages must show this same sentence.
 */
const HERO =
  'Download the Google Chrome extension and convert any website text with just a simple selection or in real time, for free.';



describe('ExtensionScreen', () => {
  it.each([
    { language: 'en', back: '← Back to Menu', store: 'Try it on Chrome Store', plans: 'View all plans' },
    { language: 'es', back: '← Volver al Menú', store: 'Pruébala en Chrome Store', plans: 'Ver todos los planes' },
  ])('in $language shows the catalogued texts while the hero sentence and badge stay English', async (texts) => {
    await i18n.changeLanguage(texts.language);
    await openScreen();
    for (const text of [texts.back, texts.store, texts.plans, 'DW']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent(HERO);
  });

  it('opens the store without waiting or reporting a failure, opens the dashboard and opens the plan panel', async () => {
    // The rejection stands for a phone that cannot open the link; the screen has to swallow it and
    // stay usable.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await openScreen();
    await fireEvent.press(screen.getByText('Try it on Chrome Store'));
    expect(openURL).toHaveBeenCalledWith('https://chromewebstore.google.com/');
    await fireEvent.press(screen.getByText('← Back to Menu'));
    expect(router.dismissTo).toHaveBeenCalledWith('/(app)/dashboard');
    await fireEvent.press(screen.getByText('View all plans'));
    expect(useUIStore.getState().isPlanModalVisible).toBe(true);
    // Still on the page after the failed opening and both later taps.
    expect(screen.getByText('Try it on Chrome Store')).toBeTruthy();
    // Puts the real openURL back, since the spy sits on an object shared with other tests.
    openURL.mockRestore();
  });
});
