/*
 * Checks that one account's library stops growing at a byte limit and that a large library is
 * handed out in pages of limited size. The whole suite is repeated for each storage engine, with
 * one app and one account shared by its tests. Order matters: the first test fills the library
 * through sync pushes, and the second pulls what the first left there. The storage is opened here
 * and handed to the app, so tests can read stored bytes and cursors directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { CardChange, SyncAnswer } from 'deckwise-contract';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.js';
import { PAGE_MAX_BYTES } from '../src/library/exchange.js';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { errorCode, fakeGenerator, ManualClock, registerUser, testSettings, type SignedIn } from './helpers.js';
import { cardChange, deckChange, pullAll, stampAt, sync } from './librarySync.js';

const MB = 1024 * 1024;
/** The account bound of these cases: about 50 of the cards below. */
const LIBRARY_MAX_BYTES = 10 * MB;

/** A card of about 200 KB, most of it in `extra`. */
function heavyCard(id: string, stamp: string): CardChange {
  // Keeps the ordinary fields and replaces just `extra`. The filler is plain ASCII, so 200 × 1024
  // characters are as many bytes.
  const change = cardChange(id, 'd1', stamp);
  return { ...change, fields: { ...change.fields, extra: { value: { notes: 'n'.repeat(200 * 1024) }, stamp } } };
}

for (const engine of engines) {
  describe(`what one account may store, on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    let app: FastifyInstance;
    let storage: Storage;
    let cleanup: () => Promise<void>;
    let clock: ManualClock;
    let owner: SignedIn;

    before(async () => {
      // The `skip` option applies to the tests, while this hook still has to guard itself. A
      // skipped engine leaves the variables unset, hence the `?.` in `after`.
      if (engine.skip) return;
      ({ storage, cleanup } = await engine.open());
      clock = new ManualClock();
      // The high sync limit keeps the long run of pushes from being answered 429 before the
      // library is full.
      const settings = testSettings({ LIBRARY_MAX_BYTES: String(LIBRARY_MAX_BYTES), SYNC_RATE_LIMIT: '100000' });
      app = await build(settings, { storage, clock, generator: fakeGenerator().generator });
      owner = await registerUser(app, `full-${engine.name}@example.com`);
    });
    after(async () => {
      // Closes the app before the storage it uses, and removes the engine's leftovers last.
      await app?.close();
      await storage?.close();
      await cleanup?.();
    });

    test('pushes fill the library up to its bound, then answer 413 and store nothing; a deletion still goes', options, async () => {
      // One second before the clock; the deletion below is stamped half a second before it, so it
      // is newer than the card it removes.
      const stamp = stampAt(clock.now() - 1000);
      assert.equal((await sync(app, owner.accessToken, { cursor: 0, decks: [deckChange('d1', stamp)] })).statusCode, 200);
      let stored = 0;
      let refused;
      // One card per push makes the refusal fall on a single card. The cap of 100 would be about
      // 20 MB, twice the bound, so a missing limit ends the loop and fails the next assertion.
      for (let i = 0; i < 100 && !refused; i += 1) {
        const response = await sync(app, owner.accessToken, { cursor: 0, cards: [heavyCard(`h${i}`, stamp)] });
        if (response.statusCode === 200) stored += 1;
        else refused = response;
      }
      assert.ok(refused, 'the bound was never reached');
      assert.deepEqual([refused.statusCode, errorCode(refused)], [413, 'SYNC_LIBRARY_FULL']);
      // 45 cards hold 9,216,000 bytes of filler against a bound of 10,485,760, which leaves room
      // for what is stored around them.
      assert.ok(stored >= 45, `only ${stored} cards of 200 KB fit in 10 MB`);
      const bytes = await storage.library.storedBytes(owner.user.id);
      // Checked from both sides: not over the bound, and less than 300 KB below it, since with
      // more room another card of about 200 KB should have fitted.
      assert.ok(bytes <= LIBRARY_MAX_BYTES && bytes > LIBRARY_MAX_BYTES - 300 * 1024, `${bytes} bytes stored`);
      const before = await storage.library.lastCursor(owner.user.id);

      const deletion = cardChange('h0', 'd1', stampAt(clock.now() - 500));
      // Sends just the `deleted` field; `cardChange` served only to produce its stamp. The cursor
      // must then move by exactly one, for this single change.
      const deleted = await sync(app, owner.accessToken, {
        cursor: 0,
        cards: [{ id: 'h0', fields: { deleted: { value: true, stamp: deletion.fields.deleted!.stamp } } }],
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      assert.equal(await storage.library.lastCursor(owner.user.id), before + 1);
    });

    test('a new device pulls the whole library in pages bounded in bytes', options, async () => {
      const pages: { bytes: number; answer: SyncAnswer }[] = [];
      let cursor = 0;
      // Each answer gives the cursor for the next request and says whether more follows. The cap
      // of 20 pages stops a server that would always promise more.
      for (let more = true; more && pages.length < 20; ) {
        const response = await sync(app, owner.accessToken, { cursor });
        assert.equal(response.statusCode, 200);
        const answer = response.json<SyncAnswer>();
        pages.push({ bytes: response.rawPayload.length, answer });
        ({ cursor, more } = answer);
      }
      assert.ok(pages.length >= 3, `${pages.length} pages`);
      // The 300 KB allowance leaves room for a page that passes its bound by one heavy card.
      for (const { bytes } of pages) assert.ok(bytes < PAGE_MAX_BYTES + 300 * 1024, `a page of ${bytes} bytes`);
      const all = await pullAll(app, owner.accessToken);
      const cards = pages.flatMap(({ answer }) => answer.cards);
      // The same number of cards as a separate full pull, with no id twice, shows that page
      // borders neither drop nor repeat a card.
      assert.equal(cards.length, all.cards.length);
      assert.equal(new Set(cards.map((card) => card.id)).size, cards.length, 'no card comes twice');
      assert.equal(cursor, await storage.library.lastCursor(owner.user.id));
    });
  });
}
