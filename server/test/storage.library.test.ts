/*
 * Tests how the library storage numbers, keeps and hands out changes on each engine. Requests go
 * through planPush, as storage takes its keys and plan and not the raw request, and are read back
 * with changesAfter. The cursor is the thread through the cases: it rises per account, and a
 * reader that remembers the last one must not miss anything. Cases share one storage and stay
 * apart by making new accounts.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { planPush } from '../src/library/plan.js';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { cardChange, deckChange, noteChange, stampAt } from './librarySync.js';

async function newAccount(storage: Storage): Promise<string> {
  const id = randomUUID();
  await storage.accounts.createUser({ id, email: `${id}@example.com`, passwordHash: '$argon2id$stub', language: 'en', createdAt: new Date() });
  return id;
}

/**
 * The byte limit is infinite, so that a push is never refused for its size in these cases.
 */
async function push(storage: Storage, accountId: string, request: Parameters<typeof planPush>[0]) {
  const { keys, plan } = planPush(request);
  return (await storage.library.push(accountId, keys, plan, { maxStoredBytes: Number.POSITIVE_INFINITY })).cursor;
}

for (const engine of engines) {
  describe(`library storage on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    let storage: Storage;
    let reopen: () => Promise<Storage>;
    let cleanup: () => Promise<void>;
    before(async () => {
      if (!engine.skip) ({ storage, reopen, cleanup } = await engine.open());
    });
    after(async () => {
      await storage?.close();
      await cleanup?.();
    });

    test('cursors count per account, and a push that changes nothing hands out none', options, async () => {
      const [ann, bob] = [await newAccount(storage), await newAccount(storage)];
      const request = { cursor: 0, decks: [deckChange('d1', stampAt(1))], cards: [cardChange('c1', 'd1', stampAt(1))] };
      assert.equal(await push(storage, ann, request), 2);
      // The same stamps again bring nothing newer, so the cursor stays at 2 and no number is
      // spent.
      assert.equal(await push(storage, ann, request), 2);
      // Bob's numbering starts at 1 too, although ann has already used 1 and 2, and the equal
      // record ids do not clash.
      assert.equal(await push(storage, bob, request), 2);
      const changes = await storage.library.changesAfter(ann, 0, 10);
      assert.deepEqual(changes.map((change) => [change.kind, change.id, change.cursor]), [['deck', 'd1', 1], ['card', 'c1', 2]]);
      assert.equal(await push(storage, ann, { cursor: 0, decks: [deckChange('d1', stampAt(2), { name: 'Renamed' })] }), 3);
      // The renamed deck moved from cursor 1 to 3, while the card kept 2. A record is listed once,
      // at its latest cursor, so 1 is gone.
      assert.deepEqual((await storage.library.changesAfter(ann, 0, 10)).map((change) => change.cursor), [2, 3]);
    });

    test('notes are kept as records of their own kind, each account its own', options, async () => {
      const [ann, bob] = [await newAccount(storage), await newAccount(storage)];
      const note = noteChange('n1', 'd1', stampAt(1));
      // The card and the note share the id n1 on purpose: a record is known by kind and id
      // together.
      assert.equal(await push(storage, ann, { cursor: 0, notes: [note], cards: [cardChange('n1', 'd1', stampAt(1))] }), 2);
      const changes = await storage.library.changesAfter(ann, 0, 10);
      assert.deepEqual(changes.map((change) => [change.kind, change.id]), [['card', 'n1'], ['note', 'n1']]);
      assert.deepEqual(JSON.parse(changes[1].body), note.fields);
      assert.deepEqual(await storage.library.changesAfter(bob, 0, 10), []);
    });

    test(
      'a reader following concurrent pushes from two servers never skips a change',
      { skip: engine.name === 'postgres' ? engine.skip : 'one process owns a SQLite file' },
      async () => {
        // A second storage on the same database stands in for another server.
        const second = await reopen();
        try {
          const account = await newAccount(storage);
          const pushes = 40;
          const perPush = 5;
          const seen = new Set<string>();
          let readerCursor = 0;
          let done = false;
          // Starts before the pushes and reads alongside them. If cursor 7 became visible while 6
          // was still uncommitted, the reader would move on to 7 and never see 6.
          const reader = (async () => {
            // Ends when the pushes are done and all 200 ids were seen. The cap on rounds keeps a
            // fault from looping forever.
            for (let round = 0; round < 10_000 && (!done || seen.size < pushes * perPush); round += 1) {
              const page = await storage.library.changesAfter(account, readerCursor, 1000);
              for (const change of page) seen.add(change.id);
              // An empty page after the last push means that nothing more will come. Leaving here
              // lets a skipped change show up as a wrong count below.
              if (page.length > 0) readerCursor = page[page.length - 1].cursor;
              else if (done) break;
            }
          })();
          // Even pushes go through one storage and odd ones through the other, all to one account.
          // The ids differ, so each of the 200 cards needs its own cursor.
          await Promise.all(
            Array.from({ length: pushes }, (_, p) =>
              push(p % 2 === 0 ? storage : second, account, {
                cursor: 0,
                cards: Array.from({ length: perPush }, (_, i) => cardChange(`c${p}-${i}`, 'd1', stampAt(1, `dev${p}`))),
              }),
            ),
          );
          done = true;
          await reader;
          assert.equal(seen.size, pushes * perPush);
          const all = await storage.library.changesAfter(account, 0, 1000);
          // The cursors must run from 1 to 200 without a gap or a repeat.
          assert.deepEqual(
            all.map((change) => change.cursor),
            Array.from({ length: pushes * perPush }, (_, i) => i + 1),
          );
        } finally {
          await second.close();
        }
      },
    );
  });
}
