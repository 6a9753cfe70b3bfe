/*
 * Mounts the root layout in a test router with a font hook the test controls, and checks what is
 * drawn before and after the fonts arrive. The session restore is replaced in the auth store by a
 * counting mock before the first render, so its call count can be compared on both sides of the
 * font change.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useFonts } from 'expo-font';
import RootLayout from '@/routes/_layout';
import { useAuthStore } from '@/store/useAuthStore';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

it('shows a blank view until the fonts are in, restores the session once, then opens the welcome route', async () => {
  let finishLoading = () => {};
  // The mock is a hook with state of its own, so finishLoading re-renders the layout the way a
  // finished font load would.
  jest.mocked(useFonts).mockImplementation(() => {
    const [loaded, setLoaded] = useState(false);
    finishLoading = () => setLoaded(true);
    return [loaded, null];
  });
  const initialize = jest.fn(async () => undefined);
  useAuthStore.setState({ initialize });

  await renderRouter(
    {
      _layout: RootLayout,
      '(auth)/_layout': () => <Slot />,
      '(auth)/index': () => <Text>Welcome screen</Text>,
      '(app)/_layout': () => <Slot />,
      '(app)/dashboard': () => null,
    },
    { initialUrl: '/' },
  );
  expect(screen.getByTestId('root-loading')).toBeTruthy();
  expect(screen.queryByText('Welcome screen')).toBeNull();
  expect(initialize).toHaveBeenCalledTimes(1);

  await act(async () => finishLoading());
  expect(screen.getByText('Welcome screen')).toBeTruthy();
  // Still one call: the re-render caused by the fonts must not restore the session again.
  expect(initialize).toHaveBeenCalledTimes(1);
});
