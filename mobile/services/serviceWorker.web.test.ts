/*
 * Checks when the web build registers its service worker and how it moves to a new version,
 * against an object placed on navigator.serviceWorker. Each test sets NODE_ENV, builds that
 * object, calls registerServiceWorker or takeUpdate, and then reads the calls its mocks recorded.
 * Registration comes some time after the call, so the tests that register run on fake timers and
 * move the clock forward. The environment value, the timers and the caches and fetch globals are
 * shared by the tests, and a hook resets them after each one.
 */
import { registerServiceWorker, takeUpdate } from './serviceWorker.web';

/** A stand-in for the browser's service worker container with one registration. */
function fakeContainer({ controlled }: { controlled: boolean }) {
  // Built on a real EventTarget, so listeners added by the code under test fire when install
  // dispatches its events.
  const registration = Object.assign(new EventTarget(), {
    installing: null as (EventTarget & { state: string }) | null,
    waiting: null as { postMessage: jest.Mock } | null,
  });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: jest.fn(async () => registration),
    getRegistration: jest.fn(async () => registration),
  });
  // Without configurable, the second test to define this property would throw a TypeError.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  /** A new worker installs, as after a new version was published. */
  const install = () => {
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    // Set before updatefound goes out, so a listener that reads registration.installing during the
    // event finds the worker. The state below changes ahead of its event for the same reason.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
    // Filled only after the statechange listeners have run; one that reads registration.waiting
    // during the event still gets null.
    registration.waiting = { postMessage: jest.fn() };
  };
  return { container, registration, install };
}

const env = process.env as Record<string, string | undefined>;
const mode = env.NODE_ENV;
afterEach(() => {
  env.NODE_ENV = mode;
  jest.useRealTimers();
  for (const name of ['caches', 'fetch']) Reflect.deleteProperty(globalThis, name);
});

describe('the service worker of the web build', () => {
  it.each([
    { name: 'a new version beside the one in control is announced', controlled: true, announced: 1 },
    { name: 'the first worker of a browser is no new version', controlled: false, announced: 0 },
  ])('$name', async ({ controlled, announced }) => {
    env.NODE_ENV = 'production';
    jest.useFakeTimers();
    const { container, install } = fakeContainer({ controlled });
    const onUpdateReady = jest.fn();
    registerServiceWorker(onUpdateReady);
    expect(container.register).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run between timers, so awaited steps before
    // and after the registration can finish.
    await jest.advanceTimersByTimeAsync(3000);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    install();
    expect(onUpdateReady).toHaveBeenCalledTimes(announced);
  });

  it.each([
    { name: 'the first start leaves the HTML it was answered with for the install, before registering', controlled: false, left: 1 },
    { name: 'a start answered by a worker leaves nothing', controlled: true, left: 0 },
  ])('$name', async ({ controlled, left }) => {
    env.NODE_ENV = 'production';
    jest.useFakeTimers();
    const { container } = fakeContainer({ controlled });
    const page = { ok: true, text: async () => '<html>the shell</html>' };
    const fetchCopy = jest.fn(async () => page);
    // Checks the order at the moment of the put, which the call counts further down cannot show.
    const put = jest.fn(async () => {
      expect(container.register).not.toHaveBeenCalled();
    });
    const open = jest.fn(async () => ({ put }));
    Object.assign(globalThis, { fetch: fetchCopy, caches: { open } });
    Object.defineProperty(performance, 'getEntriesByType', { value: () => [{ name: 'https://app.test/decks/d1' }], configurable: true });
    registerServiceWorker(jest.fn());
    await jest.advanceTimersByTimeAsync(3000);
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(fetchCopy).toHaveBeenCalledTimes(left);
    if (left) {
      // The Fetch standard allows only-if-cached only together with same-origin mode.
      expect(fetchCopy).toHaveBeenCalledWith('https://app.test/decks/d1', { cache: 'only-if-cached', mode: 'same-origin' });
      expect(open).toHaveBeenCalledWith('deckwise-first-page');
      expect(put).toHaveBeenCalledWith('/index.html', page);
    }
  });

  it('takes the waiting version at once and reloads on it', async () => {
    env.NODE_ENV = 'production';
    const { container, registration, install } = fakeContainer({ controlled: true });
    install();
    const reload = jest.fn();
    takeUpdate(reload);
    // Real timers here: one macrotask lets the promise of getRegistration settle before the
    // message is looked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registration.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Posting the message is not enough to reload; the page waits until the new worker has taken
    // control.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is not registered outside a production build (the dev server)', async () => {
    env.NODE_ENV = 'development';
    jest.useFakeTimers();
    const { container } = fakeContainer({ controlled: false });
    registerServiceWorker(jest.fn());
    await jest.advanceTimersByTimeAsync(5000);
    expect(container.register).not.toHaveBeenCalled();
  });
});
