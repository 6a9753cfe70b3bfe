/*
 * Holds and then releases the guard on one page, reading both of its effects after each step.
 */
import { holdUnload, releaseUnload } from './unloadGuard.web';

describe('web unload guard', () => {
  it('asks before leaving and marks the page busy only while held', () => {
    const leave = () => {
      // Unless the event is cancelable, `preventDefault` does nothing and `defaultPrevented` stays
      // false even while held.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    holdUnload();
    expect(leave()).toBe(true);
    expect(document.documentElement.getAttribute('aria-busy')).toBe('true');
    releaseUnload();
    expect(leave()).toBe(false);
    expect(document.documentElement.hasAttribute('aria-busy')).toBe(false);
  });
});
