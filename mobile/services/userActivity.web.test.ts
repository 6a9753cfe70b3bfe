/*
 * Drives the wait with fake timers and real DOM events, asking after each stretch of time whether
 * the promise has settled.
 */
import { LONGEST_WAIT_MS, QUIET_MS, whenUserIdle } from './userActivity.web';

/** Whether `promise` has settled once the timers have run `ms` further. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  // A promise cannot be asked whether it has settled, so a callback raises a flag.
  let settled = false;
  void promise.then(() => (settled = true));
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('waiting for the user to leave the page alone', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    // The inputs of an earlier test are long past.
    await settledAfter(whenUserIdle(), LONGEST_WAIT_MS);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('goes on at once when nothing has been touched lately', async () => {
    expect(await settledAfter(whenUserIdle(), 0)).toBe(true);
  });

  it.each([
    ['a wheel turn', () => window.dispatchEvent(new WheelEvent('wheel'))],
    ['the scroll of a list', () => document.body.dispatchEvent(new Event('scroll'))],
    ['a touch', () => window.dispatchEvent(new Event('touchstart'))],
  ])('waits out %s until the page has been quiet a while', async (_name, input) => {
    input();
    const waiting = whenUserIdle();
    expect(await settledAfter(waiting, QUIET_MS / 2)).toBe(false);
    input();
    // The second input came at 250 ms, which moves the end of the quiet from 500 to 750: at 749
    // the wait still holds.
    expect(await settledAfter(waiting, QUIET_MS - 1)).toBe(false);
    expect(await settledAfter(waiting, 1)).toBe(true);
  });

  it('goes on after the longest wait while the user keeps scrolling', async () => {
    const waiting = whenUserIdle();
    let elapsed = 0;
    // A turn every 100 ms never leaves 500 quiet, so only the longest wait can end this; the
    // doubled bound stops a wait that never settles.
    do {
      window.dispatchEvent(new WheelEvent('wheel'));
      elapsed += 100;
    } while (!(await settledAfter(waiting, 100)) && elapsed < 2 * LONGEST_WAIT_MS);
    expect(elapsed).toBe(LONGEST_WAIT_MS);
  });
});
