/*
 * Tests the counting of attempts per key in timed windows, on a mocked `Date` so that the end of a
 * window can be met to the millisecond.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { AttemptWindows } from '../src/storage/limits/attemptWindows.js';

describe('attempt windows', () => {
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: 1_000_000 }));
  afterEach(() => mock.timers.reset());

  test('a window counts from its key\'s first attempt and a new one opens when it has passed', () => {
    const windows = new AttemptWindows(60_000, 10);
    assert.deepEqual(windows.count('a'), { count: 1, msLeft: 60_000 });
    mock.timers.tick(59_999);
    assert.deepEqual(windows.count('a'), { count: 2, msLeft: 1 });
    assert.deepEqual(windows.count('b'), { count: 1, msLeft: 60_000 }, 'each key has its own window');
    // 59,999 + 1 = 60,000: the window is over at exactly its length, so the count starts again at
    // 1.
    mock.timers.tick(1);
    assert.deepEqual(windows.count('a'), { count: 1, msLeft: 60_000 });
  });

  test('beyond its capacity the key counted least recently is forgotten', () => {
    const windows = new AttemptWindows(60_000, 2);
    windows.count('a');
    windows.count('b');
    windows.count('a');
    // A third key in a space for two. The second count of `a` made `b` the oldest, so `b` goes.
    windows.count('c');
    assert.equal(windows.count('a').count, 3, 'a was counted after b');
    assert.equal(windows.count('b').count, 1, 'b was forgotten');
  });

  test('pruning forgets the windows that have ended, and forgetting a key drops its window at once', () => {
    const windows = new AttemptWindows(60_000, 10);
    windows.count('old');
    mock.timers.tick(30_000);
    windows.count('recent');
    windows.count('gone');
    windows.forget('gone');
    // `old` reaches its full 60,000 ms here, while `recent` has 30,000 left and keeps its count.
    mock.timers.tick(30_000);
    windows.prune();
    assert.equal(windows.size, 1);
    assert.equal(windows.count('recent').count, 2);
  });
});
