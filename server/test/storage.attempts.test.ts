/*
 * Checks the counters behind rate limiting on each storage engine. countPair counts an attempt
 * under two keys, here an address and an account, and leaves the second alone once the first is
 * over its limit. The keys are random, so earlier runs on a kept database cannot add to them.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';

const WINDOW_MS = 60_000;

for (const engine of engines) {
  describe(`rate-limit attempts on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    let storage: Storage;
    let cleanup: () => Promise<void>;
    before(async () => {
      if (!engine.skip) ({ storage, cleanup } = await engine.open());
    });
    after(async () => {
      await storage?.close();
      await cleanup?.();
    });

    test('a pair counts its second key only while the first is within the limit', options, async () => {
      const address = `ip|${randomUUID()}`;
      const [ann, bob] = [`account|${randomUUID()}`, `account|${randomUUID()}`];
      const max = 2;
      // [first key, second key, first's count, second's count or undefined when it was not counted]
      const cases: [string, string, number, number | undefined][] = [
        [address, ann, 1, 1],
        [address, bob, 2, 1],
        [address, ann, 3, undefined],
        [address, bob, 4, undefined],
      ];
      // The rows run in order and build on each other. With a maximum of 2, the third attempt
      // brings the address to 3, so ann is not counted.
      for (const [first, second, firstCount, secondCount] of cases) {
        const counted = await storage.attempts.countPair(first, second, WINDOW_MS, max);
        assert.equal(counted.first.count, firstCount);
        assert.equal(counted.second?.count, secondCount);
        assert.ok(counted.first.msLeft > 0 && counted.first.msLeft <= WINDOW_MS);
        if (counted.second) assert.ok(counted.second.msLeft > 0 && counted.second.msLeft <= WINDOW_MS);
      }
      // The attempts refused for the address were not counted for the accounts: each has had one.
      assert.equal((await storage.attempts.count(ann, WINDOW_MS)).count, 2);
      // The count above was itself ann's second attempt. A fresh address is within its limit, so
      // bob goes from one to two.
      assert.equal((await storage.attempts.countPair(`ip|${randomUUID()}`, bob, WINDOW_MS, max)).second?.count, 2);
    });
  });
}
