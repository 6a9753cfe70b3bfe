/*
 * Tests pictures from the card text that names them to the files on disk. The first group checks
 * the contract's plain functions; the second runs upload, download, listing, limits, account
 * deletion and the sweeps on each storage engine. Within an engine the tests share one app, its
 * storage and a manual clock, and those that count bytes or hashes mostly register an account of
 * their own. The last test moves the shared clock on by weeks, so anything added after it starts
 * at that later time.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MEDIA_LIMITS, MEDIA_ROUTES, mediaImage, mediaNamedIn, mediaTypeOf, type MediaItem, type MediaList } from 'deckwise-contract';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.js';
import { sweepMedia } from '../src/media/sweep.js';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { bearer, errorCode, fakeGenerator, ManualClock, PASSWORD, post, registerUser, testSettings, type SignedIn } from './helpers.js';
import { cardChange, deckChange, stampAt, sync } from './librarySync.js';

const KB = 1024;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Reaches the app as MEDIA_UNUSED_DAYS and the direct sweep calls in milliseconds, so both work
 * with the same grace period.
 */
const UNUSED_DAYS = 30;

/**
 * The shortest beginnings that are recognised as each type. In a WebP file the four bytes after
 * RIFF hold a length; they are zero here, so the type must be told without them.
 */
const MAGIC = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  gif: Buffer.from('GIF89a'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]),
};

/** A file that starts as a picture of the type does, filled up to `size` bytes with noise. */
function picture(type: keyof typeof MAGIC = 'png', size = 2 * KB): Buffer {
  // The noise gives each picture a hash of its own, so tests do not meet each other's files. The
  // size includes the signature and must not be smaller than it, or randomBytes gets a negative
  // count and throws.
  return Buffer.concat([MAGIC[type], randomBytes(size - MAGIC[type].length)]);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The hash and content type follow the bytes unless given, which lets a test send an address or a
 * type that does not match the body.
 */
function upload(app: FastifyInstance, token: string, bytes: Buffer, hash = sha256(bytes), contentType = 'image/png') {
  return app.inject({ method: 'PUT', url: MEDIA_ROUTES.item(hash), payload: bytes, headers: { ...bearer(token), 'content-type': contentType } });
}

function download(app: FastifyInstance, token: string, hash: string, method: 'GET' | 'HEAD' = 'GET', headers: Record<string, string> = {}) {
  return app.inject({ method, url: MEDIA_ROUTES.item(hash), headers: { ...bearer(token), ...headers } });
}

/**
 * Reads one page and ignores the more flag, so it suits accounts with few pictures.
 */
async function listed(app: FastifyInstance, token: string): Promise<string[]> {
  const response = await app.inject({ method: 'GET', url: MEDIA_ROUTES.list, headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<MediaList>().media.map((item) => item.hash);
}

describe('how a card names a picture', () => {
  const a = 'a'.repeat(64);
  const b = '0123456789abcdef'.repeat(4);
  test('every media: address with a whole hash counts, once each, and nothing else does', () => {
    // A hash must be whole, in lower case and directly after a media: that starts a word of its
    // own. 63 or 65 digits, capitals or a letter before media: do not count. The second case names
    // one picture twice and still yields it once, in order of first appearance.
    const cases: [string, string[]][] = [
      [mediaImage(a, 'a map'), [a]],
      [`${mediaImage(a)} and ![again](media:${a}) then ![x](media:${b} "title")`, [a, b]],
      [`![nested [brackets]](media:${b})`, [b]],
      [`<img src="media:${a}">`, [a]],
      [`media:${a.slice(1)}`, []],
      [`media:${a}0`, []],
      [`media:${a.toUpperCase()}`, []],
      [`xmedia:${a}`, []],
      ['![plain](https://example.com/a.png)', []],
    ];
    for (const [text, hashes] of cases) assert.deepEqual(mediaNamedIn(text), hashes, text);
    // The brackets in the description are escaped, since a bare ] could end the image's label
    // early.
    assert.equal(mediaImage(a, 'a [b]'), `![a \\[b\\]](media:${a})`);
  });

  test('the type of a file is told by its first bytes', () => {
    // Includes near misses: a PNG signature one byte short, a RIFF file that holds sound, an SVG,
    // which is text, and no bytes at all.
    const cases: [Buffer, string | null][] = [
      [picture('png'), 'image/png'],
      [picture('jpeg'), 'image/jpeg'],
      [picture('gif'), 'image/gif'],
      [Buffer.concat([Buffer.from('GIF87a'), randomBytes(20)]), 'image/gif'],
      [picture('webp'), 'image/webp'],
      [MAGIC.png.subarray(0, 7), null],
      [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
      [Buffer.alloc(0), null],
    ];
    for (const [bytes, type] of cases) assert.equal(mediaTypeOf(bytes), type, bytes.subarray(0, 12).toString('hex'));
  });
});

for (const engine of engines) {
  describe(`pictures on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    let app: FastifyInstance;
    let storage: Storage;
    let cleanup: () => Promise<void>;
    let clock: ManualClock;
    /** Where the SQLite engine keeps the pictures' files. */
    let mediaDir: string;
    let settingsDir: string;
    let owner: SignedIn;
    let other: SignedIn;

    before(async () => {
      if (engine.skip) return;
      let dataDir: string | undefined;
      // dataDir stays undefined for an engine that keeps no files. mediaDir then means nothing,
      // and the checks on disk either ask for sqlite or expect the folder to be absent.
      ({ storage, cleanup, dataDir } = await engine.open());
      mediaDir = path.join(dataDir ?? '', 'media');
      clock = new ManualClock();
      const settings = testSettings({ SYNC_RATE_LIMIT: '100000', MEDIA_RATE_LIMIT: '100000', MEDIA_UNUSED_DAYS: String(UNUSED_DAYS) });
      // The app's settings have a data folder apart from the engine's own; after() removes it.
      settingsDir = settings.dataDir;
      // Built directly, so that the test holds the clock and the storage in its own hands.
      app = await build(settings, { storage, clock, generator: fakeGenerator().generator });
      owner = await registerUser(app, `pictures-${engine.name}@example.com`);
      other = await registerUser(app, `other-${engine.name}@example.com`);
    });
    after(async () => {
      // The app goes first because it uses the storage, and the folders are removed once nothing
      // has them open.
      await app?.close();
      await storage?.close();
      await cleanup?.();
      if (settingsDir) fs.rmSync(settingsDir, { recursive: true, force: true });
    });

    test('a picture goes up once by its hash and comes down as it went, for ever the same', options, async () => {
      const bytes = picture('jpeg', 40 * KB);
      const hash = sha256(bytes);
      // Sent as a nameless byte stream, yet listed as image/jpeg: the stored type comes from the
      // bytes and not from the header.
      const first = await upload(app, owner.accessToken, bytes, hash, 'application/octet-stream');
      assert.equal(first.statusCode, 201, first.body);
      assert.deepEqual(first.json<MediaItem>(), { hash, contentType: 'image/jpeg', size: bytes.length, createdAt: new Date(clock.now()).toISOString() });
      // The same bytes under another content type are answered with 200 instead of 201 and add
      // nothing to the bytes counted.
      const again = await upload(app, owner.accessToken, bytes, hash);
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(await storage.media.storedBytes(owner.user.id), bytes.length, 'a picture sent twice is stored and counted once');

      const got = await download(app, owner.accessToken, hash);
      assert.equal(got.statusCode, 200);
      assert.ok(got.rawPayload.equals(bytes));
      assert.equal(got.headers['content-type'], 'image/jpeg');
      // The address is the hash of the contents, so what it serves can never change and a cache
      // need not ask again. It must be private all the same, because the picture belongs to one
      // account.
      assert.match(String(got.headers['cache-control']), /immutable/);
      assert.match(String(got.headers['cache-control']), /private/);
      assert.equal(got.headers['x-content-type-options'], 'nosniff');

      const head = await download(app, owner.accessToken, hash, 'HEAD');
      // HEAD announces the full length but sends no body.
      assert.deepEqual([head.statusCode, head.headers['content-length'], head.rawPayload.length], [200, String(bytes.length), 0]);
      // Sends back the ETag of the earlier answer; a match saves the transfer with an empty 304.
      const revalidated = await download(app, owner.accessToken, hash, 'GET', { 'if-none-match': String(got.headers.etag) });
      assert.deepEqual([revalidated.statusCode, revalidated.rawPayload.length], [304, 0]);
      assert.ok((await listed(app, owner.accessToken)).includes(hash));
    });

    test('the listing comes in pages by hash', options, async () => {
      const account = await registerUser(app, `many-${engine.name}@example.com`);
      const hashes: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        const bytes = picture('gif', 100);
        hashes.push(sha256(bytes));
        assert.equal((await upload(app, account.accessToken, bytes)).statusCode, 201);
      }
      // The listing is ordered by hash, not by upload, so the expected hashes are sorted the same
      // way.
      hashes.sort();
      assert.deepEqual(await listed(app, account.accessToken), hashes);
      // after is exclusive: given the first of three hashes, the page holds the other two and
      // reports that no more follow.
      const rest = await app.inject({ method: 'GET', url: `${MEDIA_ROUTES.list}?after=${hashes[0]}`, headers: bearer(account.accessToken) });
      const page = rest.json<MediaList>();
      assert.deepEqual([page.media.map((item) => item.hash), page.more], [hashes.slice(1), false]);
    });

    test('what is not a PNG, JPEG, GIF or WebP picture is refused, whatever type it is sent as', options, async () => {
      const cases: [string, Buffer, string][] = [
        ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
        ['a text sent as a PNG', Buffer.from('just words, no picture'), 'image/png'],
        ['a JSON body', Buffer.from('{"picture":true}'), 'application/json'],
        ['a PNG cut short in its signature', MAGIC.png.subarray(0, 6), 'image/png'],
        ['a sound in a RIFF file', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), 'image/webp'],
      ];
      for (const [name, bytes, contentType] of cases) {
        const response = await upload(app, owner.accessToken, bytes, sha256(bytes), contentType);
        assert.deepEqual([response.statusCode, errorCode(response)], [415, 'MEDIA_UNSUPPORTED_TYPE'], name);
        // Asks for the refused bytes by their hash to show that the refusal left nothing stored.
        assert.equal((await download(app, owner.accessToken, sha256(bytes), 'HEAD')).statusCode, 404, name);
      }
      // The address is the correct hash of an empty body, so it is the missing signature and not
      // the hash that leads to the refusal.
      const empty = await app.inject({ method: 'PUT', url: MEDIA_ROUTES.item(sha256(Buffer.alloc(0))), headers: bearer(owner.accessToken) });
      assert.deepEqual([empty.statusCode, errorCode(empty)], [415, 'MEDIA_UNSUPPORTED_TYPE']);
      const untyped = picture('png');
      // An empty content type gets a different code, UNSUPPORTED_MEDIA_TYPE rather than
      // MEDIA_UNSUPPORTED_TYPE, with a message that speaks of the picture's bytes.
      const blank = await upload(app, owner.accessToken, untyped, sha256(untyped), '');
      assert.deepEqual([blank.statusCode, errorCode(blank)], [415, 'UNSUPPORTED_MEDIA_TYPE']);
      assert.match(blank.json<{ error: { message: string } }>().error.message, /picture's bytes/);
    });

    test('a body whose SHA-256 is not its address, or an address that is no hash, is refused', options, async () => {
      const bytes = picture('png');
      // The hash of a second random picture: well formed, but not that of the bytes sent.
      const wrong = sha256(picture('png'));
      const mismatch = await upload(app, owner.accessToken, bytes, wrong);
      assert.deepEqual([mismatch.statusCode, errorCode(mismatch)], [422, 'MEDIA_HASH_MISMATCH']);
      assert.equal((await download(app, owner.accessToken, wrong)).statusCode, 404);
      // In capitals, one digit short, a path with escaped slashes, and 64 characters with one that
      // is not hexadecimal. The address is refused by its form for uploads and downloads alike,
      // before it could become part of a file name.
      for (const address of [sha256(bytes).toUpperCase(), sha256(bytes).slice(1), '..%2F..%2Fdeckwise.sqlite', `${'0'.repeat(63)}g`]) {
        const response = await upload(app, owner.accessToken, bytes, address);
        assert.deepEqual([response.statusCode, errorCode(response)], [400, 'VALIDATION_ERROR'], address);
        assert.equal((await download(app, owner.accessToken, address)).statusCode, 400, address);
      }
      const unsigned = await app.inject({ method: 'PUT', url: MEDIA_ROUTES.item(sha256(bytes)), payload: bytes, headers: { 'content-type': 'image/png' } });
      assert.equal(unsigned.statusCode, 401);
    });

    test('a picture past 5 MB is refused with 413 before its body is read', options, async () => {
      // One byte past the bound; the picture of exactly maxBytes below is accepted.
      const bytes = picture('png', MEDIA_LIMITS.maxBytes + 1);
      const whole = await upload(app, owner.accessToken, bytes);
      assert.deepEqual([whole.statusCode, errorCode(whole)], [413, 'MEDIA_TOO_LARGE']);
      const atBound = picture('png', MEDIA_LIMITS.maxBytes);
      assert.equal((await upload(app, owner.accessToken, atBound)).statusCode, 201, 'exactly 5 MB is taken');

      // Over a socket: the answer comes while most of the announced body is still to be sent.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      // A raw socket is needed because inject hands over the whole body at once and could not show
      // that the answer comes early.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk.toString('latin1');
          // The blank line ends the headers, and the status line is all that is needed, so the
          // socket is dropped without waiting for the rest.
          if (text.includes('\r\n\r\n')) {
            socket.destroy();
            resolve(text);
          }
        });
        socket.on('error', reject);
        // A server that waited for the whole body would stay silent here, and the test fails after
        // ten idle seconds instead of hanging.
        socket.setTimeout(10_000, () => reject(new Error('no answer while the body was still to come')));
        socket.write(
          `PUT ${MEDIA_ROUTES.item(sha256(bytes))} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${owner.accessToken}\r\n` +
            `Content-Type: image/png\r\nContent-Length: ${bytes.length}\r\n\r\n`,
        );
        // Just 64 KB of the more than 5 MB announced are sent, and the rest never follows.
        socket.write(bytes.subarray(0, 64 * KB));
      });
      assert.match(answer, /^HTTP\/1\.1 413 /);
    });

    test("another account's picture is not found, exactly as one that nobody holds", options, async () => {
      const bytes = picture('webp');
      const hash = sha256(bytes);
      assert.equal((await upload(app, owner.accessToken, bytes)).statusCode, 201);
      // The hash of a picture that was never uploaded, to compare with one that another account
      // holds.
      const nobody = sha256(picture('webp'));
      for (const method of ['GET', 'HEAD'] as const) {
        const theirs = await download(app, other.accessToken, hash, method);
        const none = await download(app, other.accessToken, nobody, method);
        assert.equal(theirs.statusCode, 404, method);
        // Body and length must be identical, or the answer would tell an account that somebody
        // else has this picture.
        assert.deepEqual([theirs.body, theirs.headers['content-length']], [none.body, none.headers['content-length']], method);
      }
      // The ETag is the right one for the owner. A 304 here would reveal the picture, so whether
      // the account holds it has to be settled before the ETag is compared.
      assert.equal((await download(app, other.accessToken, hash, 'GET', { 'if-none-match': `"${hash}"` })).statusCode, 404);
      assert.ok(!(await listed(app, other.accessToken)).includes(hash));
      // The same picture uploaded by the other account is its own copy, counted for it.
      assert.equal((await upload(app, other.accessToken, bytes)).statusCode, 201);
      assert.equal(await storage.media.storedBytes(other.user.id), bytes.length);
    });

    test('pictures and records share the account bound: past it an upload or a push is refused with SYNC_LIBRARY_FULL', options, async () => {
      // A second app over the same storage, with a small bound. It alone is closed at the end; the
      // storage stays open for the tests that follow.
      const small = await build(testSettings({ LIBRARY_MAX_BYTES: '1MB', SYNC_RATE_LIMIT: '100000', MEDIA_RATE_LIMIT: '100000' }), {
        storage,
        clock,
        generator: fakeGenerator().generator,
      });
      try {
        const account = await registerUser(small, `bound-${engine.name}@example.com`);
        const stamp = stampAt(clock.now() - 1000);
        assert.equal((await sync(small, account.accessToken, { cursor: 0, decks: [deckChange('d1', stamp)] })).statusCode, 200);
        const records = await storage.library.storedBytes(account.user.id);
        // Sent all at once, so that only the bound's check inside the storage keeps them from passing it together.
        const uploads = await Promise.all(Array.from({ length: 6 }, () => upload(small, account.accessToken, picture('png', 300 * KB))));
        // Which uploads get in depends on timing, so the answers are sorted and just their numbers
        // are compared.
        const answers = uploads.map((response) => `${response.statusCode} ${errorCode(response) ?? ''}`.trim()).sort();
        // Each picture is 307,200 bytes. Three make 921,600 and fit in 1 MB beside the small deck
        // record; a fourth would make 1,228,800.
        assert.deepEqual(answers, ['201', '201', '201', '413 SYNC_LIBRARY_FULL', '413 SYNC_LIBRARY_FULL', '413 SYNC_LIBRARY_FULL']);
        assert.equal(await storage.media.storedBytes(account.user.id), 3 * 300 * KB);

        // Five cards of about 38 KB fit in the bound, but not in what the pictures leave of it.
        const cards = Array.from({ length: 5 }, (_, i) => {
          const card = cardChange(`c${i}`, 'd1', stamp, 'x'.repeat(19_000));
          return { ...card, fields: { ...card.fields, back: { value: 'y'.repeat(19_000), stamp } } };
        });
        const pushed = await sync(small, account.accessToken, { cursor: 0, cards });
        // The pictures leave less than 127,000 bytes of the bound, and the five cards need about
        // 190,000.
        assert.deepEqual([pushed.statusCode, errorCode(pushed)], [413, 'SYNC_LIBRARY_FULL']);
        assert.equal(await storage.library.storedBytes(account.user.id), records, 'nothing of the push was stored');
      } finally {
        await small.close();
      }
    });

    test('deleting the account deletes its pictures', options, async () => {
      const account = await registerUser(app, `leaving-${engine.name}@example.com`);
      const bytes = picture('png');
      assert.equal((await upload(app, account.accessToken, bytes)).statusCode, 201);
      assert.equal((await upload(app, other.accessToken, bytes)).statusCode, 201, 'another account holds the same picture');
      const folder = path.join(mediaDir, account.user.id);
      // Seen to exist first, so that its absence after the deletion means something. The other
      // engines never have such a folder.
      if (engine.name === 'sqlite') assert.ok(fs.existsSync(folder));
      const deleted = await app.inject({ method: 'DELETE', url: '/api/users/me', payload: { password: PASSWORD }, headers: bearer(account.accessToken) });
      assert.equal(deleted.statusCode, 204, deleted.body);
      assert.equal(await storage.media.find(account.user.id, sha256(bytes)), null);
      assert.equal(await storage.media.storedBytes(account.user.id), 0);
      assert.equal(fs.existsSync(folder), false, 'no file of it is left');
      // Equal bytes in two accounts must not share a fate: removing one account's picture leaves
      // the other's readable.
      const kept = await download(app, other.accessToken, sha256(bytes));
      assert.ok(kept.rawPayload.equals(bytes), "the other account's copy stays");
    });
    test('the sweep removes files that no picture of the database holds, once they are an hour old', { skip: engine.name === 'sqlite' ? engine.skip : 'only SQLite keeps files' }, async () => {
      const account = await registerUser(app, `strays-${engine.name}@example.com`);
      const kept = picture('png');
      assert.equal((await upload(app, account.accessToken, kept)).statusCode, 201);
      const folder = path.join(mediaDir, account.user.id);
      const stray = sha256(picture('png'));
      // The shape of a temporary name: a dot, the hash, another dot and sixteen digits.
      const partial = `.${stray}.${'0'.repeat(16)}`;
      const fresh = sha256(picture('gif'));
      // A folder named after an account that the database does not hold.
      const gone = path.join(mediaDir, '0b0e0e0e-0000-4000-8000-000000000000');
      fs.mkdirSync(gone);
      fs.writeFileSync(path.join(gone, stray), 'left by a deleted account');
      fs.writeFileSync(path.join(folder, stray), 'a file whose row never came');
      fs.writeFileSync(path.join(folder, partial), 'a write that never ended');
      const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
      // The held picture is made old as well, so it is its row in the database that saves it and
      // not its age. Nothing in the folder of the unknown account is made old, and that folder is
      // still expected to go.
      for (const name of [stray, partial, sha256(kept)]) fs.utimesSync(path.join(folder, name), twoHoursAgo, twoHoursAgo);
      fs.writeFileSync(path.join(folder, fresh), 'an upload on its way');
      // Uses the real time rather than the manual clock, because file times come from the file
      // system.
      await storage.media.removeStrays(new Date());
      // fresh has no row either but is younger than an hour, so it could be an upload whose row is
      // still to come.
      assert.deepEqual(fs.readdirSync(folder).sort(), [sha256(kept), fresh].sort());
      assert.equal(fs.existsSync(gone), false);
    });

    test('a picture no card names is deleted once the grace period has passed, and never one a card names', options, async () => {
      const account = await registerUser(app, `sweep-${engine.name}@example.com`);
      const [named, unnamed, onDeleted, namedEarlier] = [picture('png'), picture('jpeg'), picture('gif'), picture('webp')];
      const [namedHash, unnamedHash, deletedHash, earlierHash] = [named, unnamed, onDeleted, namedEarlier].map(sha256);
      // Replaced by a new login further down; push reads the variable at each call and so picks up
      // the new token.
      let token = account.accessToken;
      const push = (cards: ReturnType<typeof cardChange>[]) => sync(app, token, { cursor: 0, cards });
      let counter = 0;
      // The clock stands still between calls, so the rising counter is what puts one stamp after
      // another.
      const stamp = () => stampAt(clock.now() - 1000, 'dev-a', (counter += 1));
      // Calls the sweep directly at the manual clock's time, so the test decides when it happens.
      const sweep = () => sweepMedia(storage.media, new Date(clock.now()), UNUSED_DAYS * DAY);
      // Reads the storage instead of the route and so needs no valid token.
      const held = async () => (await storage.media.list(account.user.id, '', 100)).map((entry) => entry.hash);

      assert.equal((await sync(app, account.accessToken, { cursor: 0, decks: [deckChange('d1', stamp())] })).statusCode, 200);
      // A picture uploaded before its card, and one whose card is pushed and checked before the picture comes.
      for (const bytes of [unnamed, namedEarlier]) assert.equal((await upload(app, account.accessToken, bytes)).statusCode, 201);
      const gone = cardChange('gone', 'd1', stamp(), mediaImage(deletedHash));
      const cards = [cardChange('keeps', 'd1', stamp(), `A ${mediaImage(namedHash, 'map')}`), cardChange('later', 'd1', stamp(), `B ${mediaImage(earlierHash)}`), gone];
      assert.equal((await push(cards)).statusCode, 200);
      // The card stays as a tombstone whose text still names the picture. A deleted card must not
      // keep a picture alive.
      assert.equal((await push([{ id: 'gone', fields: { deleted: { value: true, stamp: stamp() } } }])).statusCode, 200);
      await sweep();
      // These two arrive after the sweep that saw their cards, so they must be matched with cards
      // that were already checked.
      for (const bytes of [named, onDeleted]) assert.equal((await upload(app, account.accessToken, bytes)).statusCode, 201);

      const all = [unnamedHash, namedHash, deletedHash, earlierHash].sort();
      // 29 days after the uploads, one short of the period.
      clock.advance((UNUSED_DAYS - 1) * DAY);
      await sweep();
      assert.deepEqual(await held(), all, 'nothing is deleted within the grace period');
      // Now 31 days. The deleted card's picture was not there for the first sweep and still goes
      // now, so its period runs from the upload and not from the sweep on day 29.
      clock.advance(2 * DAY);
      await sweep();
      assert.deepEqual(await held(), [namedHash, earlierHash].sort(), 'the unnamed picture and the deleted card\'s are gone');
      // The clock is 31 days further on, so the test signs in again for a fresh access token.
      token = (await post(app, '/api/auth/login', { email: account.user.email, password: PASSWORD })).json<SignedIn>().accessToken;
      assert.equal((await download(app, token, unnamedHash)).statusCode, 404);
      assert.equal(await storage.media.storedBytes(account.user.id), named.length + namedEarlier.length);
      if (engine.name === 'sqlite') {
        const files = fs.readdirSync(path.join(mediaDir, account.user.id)).sort();
        assert.deepEqual(files, [namedHash, earlierHash].sort(), 'their files are gone with them');
      }

      // The card's picture is taken off it: its grace period starts at the next sweep.
      assert.equal((await push([{ id: 'keeps', fields: { front: { value: 'A', stamp: stamp() } } }])).statusCode, 200);
      // This sweep is the first to find the picture without a card, and its period counts from
      // here.
      await sweep();
      clock.advance((UNUSED_DAYS - 1) * DAY);
      await sweep();
      // By now the picture was uploaded 60 days ago but has been unnamed for 29, so it must still
      // be there.
      assert.deepEqual(await held(), [namedHash, earlierHash].sort());
      clock.advance(2 * DAY);
      await sweep();
      // 31 days after it lost its card the picture is gone, while the one still named has outlived
      // two whole periods.
      assert.deepEqual(await held(), [earlierHash]);
      const kept = await storage.media.get(account.user.id, earlierHash);
      assert.ok(kept?.bytes.equals(namedEarlier), 'the picture named all along is kept, bytes and all');
    });

  });
}
