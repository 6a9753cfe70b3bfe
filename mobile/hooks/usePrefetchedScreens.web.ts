// In a browser each screen's code is a file of its own, fetched when the screen is first opened. Once the app has
// started, the files of the screens not opened yet are fetched one by one at quiet moments, so that every screen
// opens without a connection too.
/// <reference types="expo/types" />
import { useEffect } from 'react';
import { whenUserIdle } from '@/services/userActivity';

/** The route files, as the router finds them; requiring one loads its file. */
const screens = require.context(
  '../routes',
  true,
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent))))\.[tj]sx?$).*(?:\.android|\.ios|\.native)?\.[tj]sx?$/,
  'lazy',
);

/** How long after the start the fetching begins: the first screen has its frames to itself. */
const START_DELAY_MS = 3000;

export function usePrefetchedScreens(): void {
  useEffect(() => {
    let stopped = false;
    const timer = setTimeout(() => {
      void (async () => {
        for (const key of screens.keys()) {
          await whenUserIdle();
          if (stopped) return;
          // Offline, the screen's file is fetched when it is opened, as without this.
          await screens<Promise<unknown>>(key).catch(() => undefined);
        }
      })();
    }, START_DELAY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, []);
}
