/*
 * Tests the library sync route from the outside: merging, echo suppression, paging, refusals, body
 * decoding and compression. The tests share one app and the accounts of Ann and Bob, and they
 * build on each other: Ann's deck d1 from the first test is edited, deleted and read again by
 * later ones, and Bob's single deck is counted at the end. They must therefore run in the order
 * written. Tests that need exact contents register an account of their own. Most checks read the
 * account back with a full pull and use the cursor to tell whether anything was stored.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { SYNC_LIMITS, type CardChange, type SettingsFields, type SyncAnswer, type SyncRequest } from 'deckwise-contract';
import { bearer, errorCode, post, registerUser, startApp, type SignedIn, type TestApp } from './helpers.js';
import { cardChange, deckChange, pullAll, review, stampAt, sync } from './librarySync.js';

/** A card change with its `extra` set. */
function withExtra(change: CardChange, extra: Record<string, unknown>): CardChange {
  // Takes the stamp from deckId, which cardChange sets on each card it builds; a partial change
  // without that field would throw here.
  return { ...change, fields: { ...change.fields, extra: { value: extra, stamp: change.fields.deckId!.stamp } } };
}

/** An object nested `levels` deep: {"a":{"a":…{}}}. */
function nested(levels: number): Record<string, unknown> {
  // The innermost empty object counts as a level: nested(1) is {} and nested(3) is {a:{a:{}}}.
  // Building from the inside out in a loop needs no recursion, even for thousands of levels.
  let value: Record<string, unknown> = {};
  for (let i = 1; i < levels; i += 1) value = { a: value };
  return value;
}

describe('library sync', () => {
  let t: TestApp;
  let ann: SignedIn;
  let bob: SignedIn;
  let now: number;
  before(async () => {
    // A high rate limit keeps the many requests of these tests from being refused for their
    // number.
    t = await startApp({ SYNC_RATE_LIMIT: '100000' });
    ann = await registerUser(t.app, 'ann@example.com');
    bob = await registerUser(t.app, 'bob@example.com');
    now = t.clock.now();
  });
  after(() => t.close());

  test('a push reaches another device; the same push again changes nothing', async () => {
    // One deck, two cards and one review are four records, and the account is empty before, which
    // is why the cursor below is 4.
    const push = {
      cursor: 0,
      decks: [deckChange('d1', stampAt(now - 10), { speechLanguage: 'es' })],
      cards: [cardChange('c1', 'd1', stampAt(now - 10)), cardChange('c2', 'd1', stampAt(now - 10))],
      reviews: [review('r1', stampAt(now - 10))],
    };
    const first = await sync(t.app, ann.accessToken, push);
    assert.equal(first.statusCode, 200, first.body);
    const answer = first.json<SyncAnswer>();
    assert.deepEqual(answer, { cursor: 4, more: false, decks: [], cards: [], notes: [], reviews: [], settings: [] }, 'the device is not sent back what it sent');

    // The stamps are the same as before, so no field wins, no record moves up and the cursor stays
    // at 4.
    const again = await sync(t.app, ann.accessToken, { ...push, cursor: answer.cursor });
    assert.deepEqual(again.json(), { cursor: 4, more: false, decks: [], cards: [], notes: [], reviews: [], settings: [] });
    const otherDevice = await pullAll(t.app, ann.accessToken);
    assert.equal(otherDevice.cursor, 4);
    assert.deepEqual(otherDevice.cards.map((card) => card.id).sort(), ['c1', 'c2']);
  });

  test("a push's answer holds what the device has not seen: other devices' changes and records the merge changed", async () => {
    const device = await registerUser(t.app, 'echo@example.com');
    const stamp = stampAt(now - 100);
    // Keeps the cursor from before the other device's push, so that the device later syncs from a
    // state that is out of date.
    const base = (await sync(t.app, device.accessToken, { cursor: 0, decks: [deckChange('e1', stamp), deckChange('e2', stamp)] })).json<SyncAnswer>();
    // Another device renames e1 later than this device's next edit of it, and adds e3.
    await sync(t.app, device.accessToken, {
      cursor: base.cursor,
      decks: [deckChange('e1', stampAt(now - 10, 'dev-b'), { name: 'Renamed elsewhere' }), deckChange('e3', stampAt(now - 10, 'dev-b'))],
    });
    // The rename of e1 at now - 50 loses to the one at now - 10, so the device must be told the
    // name that stands. It has never seen e3. Its edits of e2 and its new card ec were stored just
    // as sent, so neither is sent back.
    const answer = (
      await sync(t.app, device.accessToken, {
        cursor: base.cursor,
        decks: [deckChange('e1', stampAt(now - 50), { name: 'Older rename' }), deckChange('e2', stampAt(now - 50), { name: 'Only here' })],
        cards: [cardChange('ec', 'e2', stampAt(now - 50))],
      })
    ).json<SyncAnswer>();
    assert.deepEqual(answer.decks.map((deck) => [deck.id, deck.fields.name?.value]), [
      ['e1', 'Renamed elsewhere'],
      ['e3', 'Deck e3'],
    ]);
    assert.deepEqual(answer.cards, []);
    // The cursor already covers the device's own push, so a pull from there does not bring e2 and
    // ec down again.
    assert.equal(answer.cursor, (await pullAll(t.app, device.accessToken)).cursor);
    assert.deepEqual((await pullAll(t.app, device.accessToken)).decks.map((deck) => deck.id).sort(), ['e1', 'e2', 'e3']);
  });

  test('fields settle by the later stamp, the device id breaking ties; a deletion is not undone by an older edit', async () => {
    const base = await pullAll(t.app, ann.accessToken);
    // Sets up the two contests of the next push: a name at now - 5 and a deletion at now - 4, both
    // from dev-a.
    await sync(t.app, ann.accessToken, {
      cursor: base.cursor,
      decks: [
        { id: 'd1', fields: { name: { value: 'From A', stamp: stampAt(now - 5, 'dev-a') }, deleted: { value: true, stamp: stampAt(now - 4, 'dev-a') } } },
      ],
    });
    // Three fields with three outcomes. The name ties at now - 5 and goes to dev-b, the greater
    // device id. The category at now - 20 is older than the one held from now - 10. The deletion
    // at now - 4 outlasts the false at now - 6.
    const answer = (
      await sync(t.app, ann.accessToken, {
        cursor: base.cursor,
        decks: [
          {
            id: 'd1',
            fields: {
              name: { value: 'From B', stamp: stampAt(now - 5, 'dev-b') },
              category: { value: 'Older', stamp: stampAt(now - 20, 'dev-b') },
              deleted: { value: false, stamp: stampAt(now - 6, 'dev-b') },
            },
          },
        ],
      })
    ).json<SyncAnswer>();
    assert.equal(answer.decks.length, 1);
    const fields = answer.decks[0].fields;
    assert.equal(fields.name?.value, 'From B');
    // 'Tests' is the default category that deckChange gave d1 in the first test.
    assert.equal(fields.category?.value, 'Tests');
    assert.equal(fields.deleted?.value, true);
  });

  test('study settings settle field by field like a deck, and only within their bounds', async () => {
    const base = await pullAll(t.app, bob.accessToken);
    // Each push made with this helper starts from the same old cursor, whatever has been stored
    // since.
    const settings = (fields: SettingsFields): SyncRequest => ({ cursor: base.cursor, settings: [{ id: 'study', fields }] });
    const first = await sync(t.app, bob.accessToken, settings({ retention: { value: 0.85, stamp: stampAt(now - 5) }, newPerDay: { value: 10, stamp: stampAt(now - 5) } }));
    assert.equal(first.statusCode, 200, first.body);
    // Retention at now - 9 is older than the held now - 5, so 0.85 stays; newPerDay at now - 1 is
    // later, so 30 replaces 10.
    await sync(t.app, bob.accessToken, settings({ retention: { value: 0.8, stamp: stampAt(now - 9) }, newPerDay: { value: 30, stamp: stampAt(now - 1) } }));
    // Two pushes come back as one entry: a pull gives the merged state of a record, not the
    // history of its changes.
    const pulled = await pullAll(t.app, bob.accessToken, base.cursor);
    assert.deepEqual(pulled.settings.map((change) => [change.id, change.fields.retention?.value, change.fields.newPerDay?.value]), [['study', 0.85, 30]]);
    assert.equal((await pullAll(t.app, ann.accessToken)).settings.length, 0);

    // In turn: a retention below its range, a fraction where a whole number is needed, an id other
    // than 'study', and the same id twice in one push. The casts let bodies through that the types
    // would reject at compile time.
    for (const refused of [
      settings({ retention: { value: 0.5, stamp: stampAt(now) } }),
      settings({ reviewsPerDay: { value: 2.5, stamp: stampAt(now) } }),
      { cursor: 0, settings: [{ id: 'other', fields: {} }] } as unknown as SyncRequest,
      { cursor: 0, settings: [{ id: 'study', fields: {} }, { id: 'study', fields: {} }] } as SyncRequest,
    ]) {
      const response = await sync(t.app, bob.accessToken, refused);
      assert.deepEqual([response.statusCode, errorCode(response)], [400, 'VALIDATION_ERROR'], JSON.stringify(refused));
    }
    // The stamp lies an hour ahead, and the answer has to name the clock rather than the value.
    const ahead = await sync(t.app, bob.accessToken, settings({ retention: { value: 0.9, stamp: stampAt(now + 3_600_000) } }));
    assert.equal(errorCode(ahead), 'SYNC_CLOCK_AHEAD');
  });

  test("another account's identifiers reach only that account's own records", async () => {
    // Bob uses the ids of Ann's deck and card with later stamps. If records were looked up by id
    // alone, his values would win the merge and replace hers.
    const push = await sync(t.app, bob.accessToken, {
      cursor: 0,
      decks: [deckChange('d1', stampAt(now), { name: 'Bob took it' })],
      cards: [cardChange('c1', 'd1', stampAt(now), 'Bob wrote this')],
    });
    assert.equal(push.statusCode, 200);
    const bobs = await pullAll(t.app, bob.accessToken);
    assert.deepEqual(bobs.decks.map((deck) => deck.fields.name?.value), ['Bob took it']);
    // Ann's review r1 belongs to card c1 of deck d1, ids that Bob now has too, and it still must
    // not reach him.
    assert.deepEqual(bobs.reviews, []);
    const anns = await pullAll(t.app, ann.accessToken);
    // 'From B' is the name left by the test on stamps above.
    assert.equal(anns.decks[0].fields.name?.value, 'From B');
    assert.equal(anns.cards.find((card) => card.id === 'c1')?.fields.front?.value, 'Front c1');
  });

  test('every refusal names its code, and nothing of a refused push is kept', async () => {
    // The number to compare with at the end: a record kept from any refused push would raise it.
    const before = (await pullAll(t.app, ann.accessToken)).cursor;
    const longSide = 'x'.repeat(SYNC_LIMITS.maxCardSide + 1);
    // The codes separate three kinds of refusal: 400 for malformed content, 413 for too much of
    // something (changes, one record, the whole body) and 422 for a clock ahead. Several cases sit
    // one step past a bound, such as maxChanges + 1 reviews, a card side of maxCardSide + 1
    // characters or 33 levels where 32 are accepted further down.
    const cases: { name: string; body: unknown; status: number; code: string }[] = [
      { name: 'a clock far ahead', body: { cursor: 0, decks: [deckChange('late', stampAt(now + 6 * 60_000))] }, status: 422, code: 'SYNC_CLOCK_AHEAD' },
      { name: 'a review from a clock far ahead', body: { cursor: 0, reviews: [review('late', stampAt(now + 6 * 60_000))] }, status: 422, code: 'SYNC_CLOCK_AHEAD' },
      {
        name: 'too many changes',
        body: { cursor: 0, reviews: Array.from({ length: SYNC_LIMITS.maxChanges + 1 }, (_, i) => review(`r${i}`, stampAt(now))) },
        status: 413,
        code: 'SYNC_TOO_MANY_CHANGES',
      },
      { name: 'a card side too long', body: { cursor: 0, cards: [cardChange('long', 'd1', stampAt(now), longSide)] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'a control character in a name', body: { cursor: 0, decks: [deckChange('ctl', stampAt(now), { name: 'a\u0000b' })] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'a deck name over the form limit', body: { cursor: 0, decks: [deckChange('big', stampAt(now), { name: 'n'.repeat(51) })] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'a read-aloud language that is not a language tag', body: { cursor: 0, decks: [deckChange('say', stampAt(now), { speechLanguage: 'English please' })] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'a malformed stamp', body: { cursor: 0, decks: [deckChange('bad', 'yesterday')] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'an identifier that is not one', body: { cursor: 0, decks: [deckChange('../d1', stampAt(now))] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'a negative cursor', body: { cursor: -1 }, status: 400, code: 'VALIDATION_ERROR' },
      {
        name: 'a change over 256 KB',
        body: { cursor: 0, cards: [withExtra(cardChange('huge', 'd1', stampAt(now)), { notes: 'z'.repeat(300 * 1024) })] },
        status: 413,
        code: 'SYNC_RECORD_TOO_LARGE',
      },
      { name: 'extra nested 33 levels', body: { cursor: 0, cards: [withExtra(cardChange('deep', 'd1', stampAt(now)), nested(33))] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'a scheduler nested 33 levels', body: { cursor: 0, reviews: [{ ...review('deep', stampAt(now)), scheduler: nested(33) }] }, status: 400, code: 'VALIDATION_ERROR' },
      { name: 'a scheduler nested 4,400 levels', body: { cursor: 0, reviews: [{ ...review('deeper', stampAt(now)), scheduler: nested(4400) }] }, status: 400, code: 'VALIDATION_ERROR' },
      {
        name: 'a body over 5 MB',
        body: { cursor: 0, cards: Array.from({ length: 300 }, (_, i) => cardChange(`big${i}`, 'd1', stampAt(now), 'y'.repeat(SYNC_LIMITS.maxCardSide))) },
        status: 413,
        code: 'BODY_TOO_LARGE',
      },
    ];
    for (const { name, body, status, code } of cases) {
      // The cast is needed because some of these bodies do not fit the request type.
      const response = await sync(t.app, ann.accessToken, body as never);
      assert.equal(response.statusCode, status, `${name}: ${response.body.slice(0, 300)}`);
      assert.equal(errorCode(response), code, name);
    }
    // Line breaks and tabs are control characters as well, so the ban on those has to make an
    // exception for card text.
    const multiLine = await sync(t.app, ann.accessToken, { cursor: before, cards: [cardChange('ml', 'd1', stampAt(now), 'line one\nline\ttwo')] });
    assert.equal(multiLine.statusCode, 200, 'a card side may hold line breaks and tabs');
    // '€' takes three bytes in UTF-8, so a card at its limits in characters weighs three times
    // what plain letters would. This shows that the field limits and the record limit in bytes
    // agree with each other.
    const widest = cardChange('wide', 'd1', stampAt(now), '€'.repeat(SYNC_LIMITS.maxCardSide));
    widest.fields.back = { value: '€'.repeat(SYNC_LIMITS.maxCardSide), stamp: stampAt(now) };
    // 100 tags of 100 characters are 10,000 characters, or 30,000 bytes.
    widest.fields.tags = { value: Array.from({ length: 100 }, () => '€'.repeat(100)), stamp: stampAt(now) };
    // 32 levels is the deepest extra that passes; the case with 33 is refused above.
    const atLimits = await sync(t.app, ann.accessToken, { cursor: before, cards: [withExtra(widest, nested(32))] });
    assert.equal(atLimits.statusCode, 200, 'a card at every limit of its fields fits a record');
    // Just the cards ml and wide were stored, one step of the cursor each. A larger difference
    // would mean that a refused push left something behind.
    assert.equal((await pullAll(t.app, ann.accessToken)).cursor, before + 2);
  });

  test('a body whose bytes are not UTF-8 is refused, never stored with its bad bytes replaced', async () => {
    const before = (await pullAll(t.app, ann.accessToken)).cursor;
    // The two underscores mark where the bad bytes go. They are put in after JSON.stringify, since
    // a JavaScript string could not carry them through UTF-8 encoding unchanged.
    const text = JSON.stringify({ cursor: 0, decks: [deckChange('utf', stampAt(now), { name: 'caf__' })] });
    const [head, tail] = text.split('__');
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue one. A lenient decoder would put a
    // replacement character there, the JSON would still parse, and a name the user never typed
    // would be stored.
    const payload = Buffer.concat([Buffer.from(head), Buffer.from([0xc3, 0x28]), Buffer.from(tail)]);
    // Login is tried too, without a token, so the rule is shown to hold outside the library route
    // as well.
    for (const [url, headers] of [['/api/library/sync', bearer(ann.accessToken)], ['/api/auth/login', {}]] as const) {
      const response = await t.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload });
      assert.deepEqual([response.statusCode, errorCode(response)], [400, 'INVALID_JSON'], url);
    }
    assert.equal((await pullAll(t.app, ann.accessToken)).cursor, before);
  });

  test('answers come in pages that join up without a gap', async () => {
    const fresh = await registerUser(t.app, 'pages@example.com');
    // Exactly maxChanges cards, the most that one push may hold.
    const cards = Array.from({ length: SYNC_LIMITS.maxChanges }, (_, i) => cardChange(`p${i}`, 'dp', stampAt(now)));
    assert.equal((await sync(t.app, fresh.accessToken, { cursor: 0, cards })).statusCode, 200);
    // Two more records make maxChanges + 2, just enough to need a second page.
    await sync(t.app, fresh.accessToken, { cursor: 0, decks: [deckChange('dp', stampAt(now)), deckChange('dq', stampAt(now))] });
    const all = await pullAll(t.app, fresh.accessToken);
    assert.equal(all.pages, 2);
    // Together with the page count this shows a clean join: a gap would lose cards and an overlap
    // would count some twice.
    assert.equal(all.cards.length, SYNC_LIMITS.maxChanges);
    assert.deepEqual(all.decks.map((deck) => deck.id).sort(), ['dp', 'dq']);
  });

  test('answers go compressed with brotli or gzip as the device accepts, small ones as they are', async () => {
    // Ann's library holds the widest card by now, so this answer is long and repetitive enough to
    // be worth compressing. The plain answer is the yardstick for both contents and size.
    const plain = await sync(t.app, ann.accessToken, { cursor: 0 });
    const pull = (encoding: string) =>
      post(t.app, '/api/library/sync', { cursor: 0 }, { headers: { ...bearer(ann.accessToken), 'accept-encoding': encoding } });
    // Accepted encodings, the content-encoding expected in the answer, and the decoder for its
    // bytes. When both are accepted brotli is preferred, and identity means no header at all.
    const cases: [string, string | undefined, (bytes: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (bytes) => bytes],
    ];
    for (const [accepted, used, decode] of cases) {
      const response = await pull(accepted);
      assert.equal(response.headers['content-encoding'], used, accepted);
      // Decodes the raw bytes itself, because the injected response does not undo the compression.
      assert.deepEqual(JSON.parse(decode(response.rawPayload).toString('utf8')), plain.json(), accepted);
      if (used) assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, `${accepted}: ${response.rawPayload.length} bytes`);
    }
    // From Bob's latest cursor the answer holds nothing but empty lists, so it stays uncompressed
    // although gzip is accepted.
    const { cursor } = await pullAll(t.app, bob.accessToken);
    const small = await post(t.app, '/api/library/sync', { cursor }, { headers: { ...bearer(bob.accessToken), 'accept-encoding': 'gzip' } });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test('a cursor beyond the account\'s last starts again from the beginning', async () => {
    // Bob's one deck comes back although the cursor is far past his last record. Taken at its
    // word, such a cursor would yield nothing, and the device would wrongly believe it was up to
    // date.
    const all = await pullAll(t.app, bob.accessToken, 1_000_000);
    assert.equal(all.decks.length, 1);
  });
});
