import { AttemptWindows } from './attemptWindows.js';
import type { AttemptCounter } from './attemptCounter.js';

/** Keys remembered at once, over every route and both kinds of key. */
const KEYS_REMEMBERED = 50_000;

/** Attempt windows in this process's memory, for a database that only this process opens. */
export function attemptsInMemory(): AttemptCounter {
  const byWindow = new Map<number, AttemptWindows>();
  const count = (key: string, windowMs: number) => {
    let windows = byWindow.get(windowMs);
    if (!windows) byWindow.set(windowMs, (windows = new AttemptWindows(windowMs, KEYS_REMEMBERED)));
    return windows.count(key);
  };
  return {
    async count(key, windowMs) {
      return count(key, windowMs);
    },
    async countPair(first, second, windowMs, max) {
      const firstCount = count(first, windowMs);
      return { first: firstCount, second: firstCount.count <= max ? count(second, windowMs) : undefined };
    },
    async forget(keys) {
      for (const windows of byWindow.values()) for (const key of keys) windows.forget(key);
    },
    async prune() {
      for (const windows of byWindow.values()) windows.prune();
    },
  };
}
