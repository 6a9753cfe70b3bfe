// Following the system's light or dark setting in a browser: one listener on the media query for
// every component that follows it, each of them drawn again when the setting changes.
import type { ReactElement } from 'react';

type Listener = (change: { matches: boolean }) => void;

it('follows the setting through one listener, whatever the number of followers, and removes it with the last', async () => {
  const listeners = new Set<Listener>();
  let dark = false;
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: () => ({
      get matches() {
        return dark;
      },
      addListener: (listener: Listener) => listeners.add(listener),
      removeListener: (listener: Listener) => listeners.delete(listener),
    }),
  });
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
  // The web's appearance module reads the media query as it loads: load it after the stand-in above.
  interface Modules {
    act: (work: () => void) => Promise<void>;
    createRoot: (host: Element) => { render: (element: ReactElement) => void; unmount: () => void };
    useSystemScheme: () => string | null;
  }
  const loaded: Modules[] = [];
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the media query's stand-in */
    loaded.push({
      act: (require('react') as Pick<Modules, 'act'>).act,
      createRoot: (require('react-dom/client') as Pick<Modules, 'createRoot'>).createRoot,
      useSystemScheme: (require('./useSystemScheme.web') as Pick<Modules, 'useSystemScheme'>).useSystemScheme,
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const { act, createRoot, useSystemScheme } = loaded[0];
  function Follower() {
    return <span>{useSystemScheme() ?? 'none'}</span>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(() => root.render(<>{Array.from({ length: 50 }, (_, i) => <Follower key={i} />)}</>));
  expect(host.textContent).toBe('light'.repeat(50));
  expect(listeners.size).toBe(1);

  dark = true;
  await act(() => listeners.forEach((listener) => listener({ matches: true })));
  expect(host.textContent).toBe('dark'.repeat(50));

  await act(() => root.unmount());
  expect(listeners.size).toBe(0);
});
