// Ratings schedule their cards through the deck store, and what they make lasts with the library.
import type { User } from '@/lib/types';
import { TEST_ACCOUNT, libraryDatabaseOf } from '@/testing/library';
import { useDecksStore } from './useDecksStore';

const state = () => useDecksStore.getState();
const OTHER: User = { id: 'other-account' };
const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 11 is December. A fixed moment lets the tests check lastReview
 * exactly.
 */
const T0 = Date.UTC(2026, 11, 1, 15);

async function reopen(user: User = TEST_ACCOUNT) {
  await state().closeLibrary();
  await state().openLibrary(user);
}

/** The schedule the library holds for a card. */
async function scheduleOf(cardId: string, user: User = TEST_ACCOUNT) {
  // A rating may still be waiting to be stored, so the queue is emptied before the database is
  // read.
  await state().flushLibrary();
  // `all` gives an empty list for a card without a schedule, which leaves `row` undefined and
  // makes the result undefined.
  const [row] = libraryDatabaseOf(user).prepare('SELECT schedule FROM schedules WHERE card_id = ?').all(cardId);
  return row ? JSON.parse(String(row.schedule)) : undefined;
}

/**
 * Ratings are spread over several tallies, so their number is the sum over the map and not its
 * size.
 */
const totalReviews = () => [...state().reviewTallies.values()].reduce((sum, tally) => sum + tally.reviews, 0);

beforeEach(() => {
  // The date is faked while the listed timers stay real; with those faked too, waits that depend
  // on them would not end unless a test moved the time on.
  jest.useFakeTimers({ now: T0, doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('scheduling by ratings', () => {
  it('schedules the rated card, counts the rating in its quarter hour, and keeps both with the library', async () => {
    const first = { id: '1' };
    await state().recordReview('1', first.id, 'medium');
    expect(await scheduleOf(first.id)).toMatchObject({ reps: 1, lastReview: T0 });
    jest.setSystemTime(T0 + 3 * DAY);
    await state().recordReview('1', first.id, 'hard');
    const schedule = await scheduleOf(first.id);
    expect(schedule).toMatchObject({ reps: 2, lastReview: T0 + 3 * DAY });
    // The second rating is three days later and so has a tally of its own. The card was new just
    // for the first rating, hence 1 and then 0 introduced.
    expect([...state().reviewTallies.values()].map((tally) => tally.introduced)).toEqual([1, 0]);

    await reopen();
    expect(await scheduleOf(first.id)).toEqual(schedule);
    expect(totalReviews()).toBe(2);
    // Sorted by time so that the rows line up with the two expected entries; without ORDER BY
    // their order is not guaranteed.
    const stored = libraryDatabaseOf().prepare('SELECT scheduler FROM reviews ORDER BY reviewed_at').all();
    expect(stored.map((row) => JSON.parse(String(row.scheduler)))).toEqual([
      expect.objectContaining({ retention: 0.9, previousState: 'new', reps: 1 }),
      expect.objectContaining({ retention: 0.9, reps: 2 }),
    ]);

    // A rating made as the library opens, while its stored tallies are still to be read, counts once beside them.
    await reopen();
    await state().recordReview('1', first.id, 'easy');
    await state().flushLibrary();
    expect(totalReviews()).toBe(3);

    // The other account's seed has a card with the same id '1', so a schedule or tally found here
    // would have leaked from the first account.
    await reopen(OTHER);
    expect([await scheduleOf(first.id, OTHER), state().reviewTallies.size]).toEqual([undefined, 0]);
  });

  it('refuses study settings out of range, changing nothing, and keeps the ones it takes', async () => {
    // newPerDay would be accepted on its own, but one refused value rejects the whole update. The
    // check of the settings below shows that it stayed at 20.
    expect(state().updateStudySettings({ retention: 0.5, newPerDay: 5 })).toEqual({ retention: 'outOfRange' });
    expect(state().updateStudySettings({ newPerDay: 2.5 })).toEqual({ newPerDay: 'notWhole' });
    expect(state().updateStudySettings({ reviewsPerDay: -1 })).toEqual({ reviewsPerDay: 'outOfRange' });
    // NaN is neither below nor above a limit, so a check for too low or too high values would let
    // it through.
    expect(state().updateStudySettings({ retention: Number.NaN })).toEqual({ retention: 'outOfRange' });
    expect(state().studySettings).toEqual({ newPerDay: 20, reviewsPerDay: 200, retention: 0.9 });

    // Null means accepted. reviewsPerDay is not named and keeps its 200.
    expect(state().updateStudySettings({ retention: 0.8, newPerDay: 5 })).toBeNull();
    await reopen();
    expect(state().studySettings).toEqual({ newPerDay: 5, reviewsPerDay: 200, retention: 0.8 });
    // A review records the retention it was scheduled with, so this one, made after reopening,
    // must carry 0.8 and not the default 0.9.
    await state().recordReview('1', '1', 'easy');
    await state().flushLibrary();
    const [row] = libraryDatabaseOf().prepare('SELECT scheduler FROM reviews').all();
    expect(JSON.parse(String(row.scheduler))).toMatchObject({ retention: 0.8 });
  });
});
