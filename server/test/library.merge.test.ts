/*
 * Checks the merge rules of deckwise-contract as plain functions, with no server or storage
 * involved. A table of cases compares both the merged fields and whether anything changed, and a
 * second test folds the same changes in several orders to show that the outcome does not depend on
 * arrival. Liveness, the filter for new reviews and the clock's ordering get short tests of their
 * own. The tests share just the stamp helper and no mutable state, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cardIsLive, createClock, deckIsLive, mergeFields, newReviews, type Review, type StampedFields } from 'deckwise-contract';

/**
 * Zero padding makes text order equal number order, so stamps compare as plain strings: time
 * first, then counter, then device. at(5) gives '000000005-0000-a'. Without the padding 36 ms
 * ('10') would sort before 35 ms ('z').
 */
const at = (ms: number, device = 'a', counter = 0) =>
  `${ms.toString(36).padStart(9, '0')}-${counter.toString(36).padStart(4, '0')}-${device}`;

describe('field-level merge', () => {
  const cases: { name: string; current: StampedFields | undefined; incoming: StampedFields; fields: StampedFields; changed: boolean }[] = [
    {
      name: 'a new record takes every field',
      current: undefined,
      incoming: { name: { value: 'A', stamp: at(1) } },
      fields: { name: { value: 'A', stamp: at(1) } },
      changed: true,
    },
    {
      name: 'a later stamp wins, an earlier one loses, per field',
      current: { name: { value: 'old', stamp: at(5) }, category: { value: 'c', stamp: at(5) } },
      incoming: { name: { value: 'new', stamp: at(6) }, category: { value: 'stale', stamp: at(4) } },
      fields: { name: { value: 'new', stamp: at(6) }, category: { value: 'c', stamp: at(5) } },
      changed: true,
    },
    {
      name: 'equal times are settled by the device id',
      current: { name: { value: 'from a', stamp: at(5, 'a') } },
      incoming: { name: { value: 'from b', stamp: at(5, 'b') } },
      fields: { name: { value: 'from b', stamp: at(5, 'b') } },
      changed: true,
    },
    {
      name: 'the same change twice changes nothing',
      current: { name: { value: 'A', stamp: at(5) } },
      incoming: { name: { value: 'A', stamp: at(5) } },
      fields: { name: { value: 'A', stamp: at(5) } },
      changed: false,
    },
    {
      name: 'an older edit of another field leaves a tombstone standing',
      current: { name: { value: 'A', stamp: at(1) }, deleted: { value: true, stamp: at(9) } },
      incoming: { name: { value: 'B', stamp: at(8) }, deleted: { value: false, stamp: at(1) } },
      fields: { name: { value: 'B', stamp: at(8) }, deleted: { value: true, stamp: at(9) } },
      changed: true,
    },
  ];
  for (const { name, current, incoming, fields, changed } of cases) {
    test(name, () => {
      const merged = mergeFields(current, incoming);
      assert.deepEqual(merged.fields, fields);
      // The table expects won to be null just for the repeated change: an equal stamp must not
      // count as a win.
      assert.equal(merged.won !== null, changed);
    });
  }

  test('merging is order-free: any order of the same changes ends alike', () => {
    const changes: StampedFields[] = [
      { name: { value: 'x', stamp: at(3, 'b') }, deleted: { value: false, stamp: at(1) } },
      { name: { value: 'y', stamp: at(3, 'a') }, deleted: { value: true, stamp: at(4, 'c') } },
      { name: { value: 'z', stamp: at(2, 'c') }, category: { value: 'k', stamp: at(7, 'a') } },
    ];
    // Four of the six possible orders. The fold starts from undefined, so each change is at least
    // once the one that creates the record.
    const orders = [[0, 1, 2], [2, 1, 0], [1, 0, 2], [1, 2, 0]];
    const results = orders.map((order) => order.reduce<StampedFields | undefined>((held, index) => mergeFields(held, changes[index]).fields, undefined));
    for (const result of results) assert.deepEqual(result, results[0]);
    // 'x' at (3, b) beats 'y' at (3, a) by device and 'z' at (2, c) by time: the device counts
    // only when time and counter are equal.
    assert.equal(results[0]?.name?.value, 'x');
    assert.equal(deckIsLive(results[0]), false);
  });
});

describe('liveness', () => {
  const live = { deleted: { value: false, stamp: at(1) } };
  const gone = { deleted: { value: true, stamp: at(2) } };
  test('a card lives only while it and its deck do', () => {
    assert.equal(cardIsLive(live, live), true);
    assert.equal(cardIsLive(live, gone), false);
    assert.equal(cardIsLive(gone, live), false);
    // A deck that is not known counts as not live, and so does its card.
    assert.equal(cardIsLive(live, undefined), false);
  });
});

describe('reviews', () => {
  const review = (id: string): Review => ({
    id,
    cardId: 'c1',
    deckId: 'd1',
    rating: 'easy',
    reviewedAt: 1,
    scheduler: null,
    stamp: at(1),
  });
  test('only reviews not known yet are added, once each', () => {
    const known = new Set(['r1']);
    // The set is not updated between calls, so newReviews itself has to notice that r2 stands
    // twice in the batch.
    const added = newReviews((id) => known.has(id), [review('r1'), review('r2'), review('r2'), review('r3')]);
    assert.deepEqual(added.map((entry) => entry.id), ['r2', 'r3']);
  });
});

describe('hybrid clock', () => {
  test('a stamp observed from elsewhere orders before the next local one, even from a clock ahead', () => {
    // The local time stands still at 1000, far behind the remote 5000, and 'dev' sorts before
    // 'zzz'. The next stamp can therefore pass the remote one only by a higher time or counter,
    // and the one after it must rise again without any help from the time.
    const clock = createClock('dev', () => 1000);
    const remote = at(5000, 'zzz', 3);
    clock.observe(remote);
    const next = clock.next();
    assert.ok(next > remote, `${next} > ${remote}`);
    assert.ok(clock.next() > next);
  });
});
