/*
 * Exercises notes in the library sync over the HTTP route, once for each storage engine. One app
 * and two accounts serve both tests of an engine: Ann's account plays two devices by pushing and
 * then pulling from the start, while Bob's shows that nothing leaks across and takes the refused
 * pushes. Stamps are built relative to the app's own clock, so whether one is ahead does not
 * depend on the real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SYNC_LIMITS } from 'deckwise-contract';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { errorCode, registerUser, startApp, type SignedIn, type TestApp } from './helpers.js';
import { cardChange, deckChange, noteChange, pullAll, stampAt, sync } from './librarySync.js';

for (const engine of engines) {
  describe(`notes in the library sync, on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    let storage: Storage;
    let cleanup: () => Promise<void>;
    let t: TestApp;
    let ann: SignedIn;
    let bob: SignedIn;
    let now: number;
    before(async () => {
      // A skipped engine is not opened, which leaves storage, cleanup and t unset; the optional
      // calls in after() rely on that.
      if (engine.skip) return;
      ({ storage, cleanup } = await engine.open());
      // The tests push and pull many times in a row, so the rate limit is lifted out of their way.
      t = await startApp({ SYNC_RATE_LIMIT: '100000' }, { storage });
      ann = await registerUser(t.app, 'ann@example.com');
      bob = await registerUser(t.app, 'bob@example.com');
      now = t.clock.now();
    });
    after(async () => {
      // The app closes before the storage it uses, and the engine's cleanup comes last.
      await t?.close();
      await storage?.close();
      await cleanup?.();
    });

    test("a note and the cards it makes reach the account's other device, an edit follows, and no other account sees them", options, async () => {
      // Slightly in the past, so that the later edit stamped now wins over it.
      const stamp = stampAt(now - 5);
      const push = {
        cursor: 0,
        decks: [deckChange('dn', stamp)],
        notes: [noteChange('n1', 'dn', stamp, { kind: 'cloze', front: '{{c1::Madrid}} is in {{c2::Spain}}', back: 'Capital' })],
        cards: [cardChange('n1-a', 'dn', stamp, '[…] is in Spain', { noteId: 'n1', ordinal: 1 }), cardChange('n1-b', 'dn', stamp, 'Madrid is in […]', { noteId: 'n1', ordinal: 2 })],
      };
      assert.equal((await sync(t.app, ann.accessToken, push)).statusCode, 200);
      const other = await pullAll(t.app, ann.accessToken);
      // Compares stamps as well as values: the server must hand on the device's stamps unchanged,
      // or later merges would settle differently.
      assert.deepEqual(other.notes, push.notes);
      assert.deepEqual(other.cards.map((card) => [card.id, card.fields.noteId?.value, card.fields.ordinal?.value]), [['n1-a', 'n1', 1], ['n1-b', 'n1', 2]]);
      const edit = noteChange('n1', 'dn', stampAt(now), { front: '{{c1::Madrid}}' });
      // Just the front is sent. Pushing the whole of edit would stamp its defaults with now too,
      // and the kind would turn from 'cloze' to 'reversed'.
      assert.equal((await sync(t.app, ann.accessToken, { cursor: other.cursor, notes: [{ id: 'n1', fields: { front: edit.fields.front } }] })).statusCode, 200);
      assert.deepEqual((await pullAll(t.app, ann.accessToken)).notes[0].fields.front, edit.fields.front);
      assert.deepEqual((await pullAll(t.app, bob.accessToken)).notes, []);
    });

    test('a note is refused, and nothing of its push kept, for a kind not in the list, a text past its bound, a malformed tag or deck, or a clock ahead', options, async () => {
      const before = (await pullAll(t.app, bob.accessToken)).cursor;
      const cases: { name: string; change: unknown; status: number; code: string }[] = [
        { name: 'a kind not in the list', change: noteChange('n', 'd1', stampAt(now), { kind: 'image-occlusion' }), status: 400, code: 'VALIDATION_ERROR' },
        { name: 'a side too long', change: noteChange('n', 'd1', stampAt(now), { back: 'x'.repeat(SYNC_LIMITS.maxCardSide + 1) }), status: 400, code: 'VALIDATION_ERROR' },
        { name: 'a control character in a tag', change: noteChange('n', 'd1', stampAt(now), { tags: ['a\u0007'] }), status: 400, code: 'VALIDATION_ERROR' },
        { name: 'a deck that is no identifier', change: noteChange('n', '../d1', stampAt(now)), status: 400, code: 'VALIDATION_ERROR' },
        { name: 'a clock far ahead', change: noteChange('n', 'd1', stampAt(now + 6 * 60_000)), status: 422, code: 'SYNC_CLOCK_AHEAD' },
      ];
      for (const { name, change, status, code } of cases) {
        // Each push also carries a valid deck d1. Were the good part of a refused push kept, the
        // cursor compared at the end would have moved.
        const response = await sync(t.app, bob.accessToken, { cursor: 0, decks: [deckChange('d1', stampAt(now))], notes: [change] } as never);
        assert.deepEqual([response.statusCode, errorCode(response)], [status, code], `${name}: ${response.body.slice(0, 300)}`);
      }
      // Ordinals start at 1, as the two cards of the cloze note above show, so 0 is the first
      // value out of range.
      const ordinal = await sync(t.app, bob.accessToken, { cursor: 0, cards: [cardChange('o', 'd1', stampAt(now), 'F', { noteId: 'n', ordinal: 0 })] });
      assert.deepEqual([ordinal.statusCode, errorCode(ordinal)], [400, 'VALIDATION_ERROR'], 'a card ordinal out of range');
      assert.equal((await pullAll(t.app, bob.accessToken)).cursor, before);
    });
  });
}
