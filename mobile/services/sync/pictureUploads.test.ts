// Pictures put on the real server (its own process) before the pushes whose cards name them: the
// order of upload and push, the server's listing for many pictures, and a push held back, with
// its reason, when its picture cannot be uploaded.
import { createHash } from 'node:crypto';
import { mediaImage, type SyncAnswer, type SyncRequest } from 'deckwise-contract';
import { libraryName } from '@/lib/libraryRecords';
import { ApiError, NETWORK_FAILURE_MESSAGE } from '@/services/api';
import { keepPicture, openPictures } from '@/services/pictures/pictureLibrary';
import type { MediaServer } from '@/services/pictures/mediaTransport';
import { useDecksStore } from '@/store/useDecksStore';
import { libraryDatabaseOf, TEST_ACCOUNT } from '@/testing/library';
import { mediaClient } from '@/testing/mediaClient';
import { memoryPictures } from '@/testing/memoryPictureStore';
import { postJson, startSyncServer, type SyncServerProcess } from '@/testing/syncServerProcess';
import { runSync } from './engine';
import { pictureUploads, type PushPictures } from './pictureUploads';

let server: SyncServerProcess;
/**
 * Part of each email address, so every test registers an account of its own on the one server they
 * share.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startSyncServer();
});

afterAll(async () => {
  await server.close();
});

const store = () => useDecksStore.getState();
const outbox = () => Number(libraryDatabaseOf().prepare('SELECT COUNT(*) AS n FROM outbox').get()?.n);

/** A picture's bytes: a PNG signature and some bytes of its own. */
const png = (seed: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed, seed >> 8, 42]);

interface Account {
  token: string;
  /** What reached the server, in order: `holds <hash>`, `upload <hash>` and `push <card ids>`. */
  log: string[];
  media: MediaServer;
  /** The uploads of the account's sync session. */
  uploads: PushPictures;
  /**
   * Only media.upload looks at this; send, holds and download still reach the server while it is
   * true.
   */
  offline: boolean;
  send: (request: SyncRequest) => Promise<SyncAnswer>;
  /** The account's cards on the server, by id, with their front. */
  cardsOnServer: () => Promise<Map<string, string>>;
}

/**
 * Registers a new user and wraps the plain client so that what reaches the server is logged. The
 * uploads object calls self.media.upload at the time of use, so the offline switch and the log
 * apply to the engine's uploads as well as to those a test makes itself.
 */
async function account(): Promise<Account> {
  const registered = await postJson(server.origin(), '/api/auth/register', { email: `pictures-${accounts++}-${Date.now()}@example.test`, password: 'correct horse battery' });
  const { accessToken: token } = registered.body as { accessToken: string };
  const direct = mediaClient(server.origin(), token);
  const self: Account = {
    token,
    log: [],
    offline: false,
    uploads: pictureUploads(openPictures, { ...direct, holds: async (hash) => (self.log.push(`holds ${hash}`), direct.holds(hash)), upload: (hash, bytes) => self.media.upload(hash, bytes) }),
    media: {
      ...direct,
      upload: async (hash, bytes) => {
        // The engine has to recognise this error as a lost connection: the last case of the table
        // expects the state offline, not failed.
        if (self.offline) throw new TypeError(NETWORK_FAILURE_MESSAGE);
        await direct.upload(hash, bytes);
        // Written after the awaited upload, so a refused or lost one leaves no entry, whereas
        // holds is logged before its request goes out.
        self.log.push(`upload ${hash}`);
      },
    },
    send: async (request) => {
      const answer = await postJson(server.origin(), '/api/library/sync', request, token);
      if (answer.status !== 200) throw new ApiError(answer.status, answer.body);
      // Requests without cards are not logged, which is why the pull that ends each run is missing
      // from the expected logs.
      if (request.cards && request.cards.length > 0) self.log.push(`push ${request.cards.map((card) => card.id).join(' ')}`);
      return answer.body as SyncAnswer;
    },
    // Reads the account from cursor 0 through postJson, so neither the log nor the device's own
    // cursor changes. A card counts as present whatever its deleted field says.
    cardsOnServer: async () => {
      const cards = new Map<string, string>();
      let cursor = 0;
      for (;;) {
        const page = (await postJson(server.origin(), '/api/library/sync', { cursor }, token)).body as SyncAnswer;
        for (const card of page.cards) cards.set(card.id, String(card.fields.front?.value));
        cursor = page.cursor;
        if (!page.more) return cards;
      }
    },
  };
  return self;
}

async function sync(user: Account) {
  // Hands over the same uploads object on every sync of an account, so what it has learned about
  // the server's pictures can carry over to later runs.
  return runSync(store().syncLibrary()!, user.send, user.uploads);
}

/**
 * Returns only after the flush, so the card is in the outbox before the caller starts a sync.
 */
async function addCard(front: string): Promise<string> {
  const card = await store().addCard('1', { front, back: 'Back', difficulty: 'easy', tags: [], mastered: false, toReview: false });
  await store().flushLibrary();
  return card!.id;
}

describe('pictures before a push', () => {
  it('are uploaded before the push of the cards that name them, once, and only those the server lacks', async () => {
    const user = await account();
    // Sends the seed decks first, so the log and the waiting counts that follow concern the new
    // card alone.
    expect(await sync(user)).toEqual({ state: 'synced' });
    const [first, second] = [await keepPicture(png(1)), await keepPicture(png(2))];
    // Another device of the account put the second picture on the server already.
    await user.media.upload(second, png(2));
    // Cleared after the direct upload, which goes through the logging client too.
    user.log.length = 0;
    const id = await addCard(`A heart ${mediaImage(first)} and a map ${mediaImage(second)}`);

    expect(await sync(user)).toEqual({ state: 'synced' });
    // Both pictures are asked about before anything is uploaded, the second is skipped because the
    // server has it, and the push comes last.
    expect(user.log).toEqual([`holds ${first}`, `holds ${second}`, `upload ${first}`, `push ${id}`]);
    expect(await user.media.download(first)).toEqual(png(1));
    expect((await user.cardsOnServer()).get(id)).toMatch(first);

    // A later edit of the card asks the server nothing more and uploads nothing again.
    await store().updateCard('1', id, { back: 'Changed' });
    await store().flushLibrary();
    user.log.length = 0;
    expect(await sync(user)).toEqual({ state: 'synced' });
    // The push carries the whole card, so its front still names both pictures, yet no holds entry
    // appears.
    expect(user.log).toEqual([`push ${id}`]);
  });

  it('are not asked for when the card that named them is deleted', async () => {
    const user = await account();
    await sync(user);
    const hash = await keepPicture(png(3));
    const id = await addCard(`Gone ${mediaImage(hash)}`);
    await store().deleteCard('1', id);
    await store().flushLibrary();
    // With the bytes gone from the device, any attempt to upload this picture would fail the sync,
    // so the synced state below shows that none was made. The deletion itself still travels as a
    // change of the card.
    memoryPictures(libraryName(String(TEST_ACCOUNT.id))).delete(hash);
    user.log.length = 0;
    expect(await sync(user)).toEqual({ state: 'synced' });
    expect(user.log).toEqual([`push ${id}`]);
  });

  it('read the listing for many pictures at once, and upload only the missing', async () => {
    const user = await account();
    await sync(user);
    const hashes = await Promise.all(Array.from({ length: 25 }, (_, index) => keepPicture(png(100 + index))));
    // Puts 20 of the 25 pictures on the server, which leaves five for ensureOnServer to upload.
    for (const hash of hashes.slice(0, 20)) await user.media.upload(hash, memoryPictures(libraryName(String(TEST_ACCOUNT.id))).get(hash)!.bytes);
    user.log.length = 0;
    let asked = 0;
    // A fresh uploads object, which has seen none of these pictures, with a holds that counts its
    // calls.
    const uploads = pictureUploads(openPictures, { ...user.media, holds: async (hash) => ((asked += 1), user.media.holds(hash)) });
    await uploads.ensureOnServer(hashes);
    // Not one picture was asked about singly, so the knowledge of the 20 present ones came from
    // the listing.
    expect(asked).toBe(0);
    expect(user.log).toEqual(hashes.slice(20).map((hash) => `upload ${hash}`));
  });

  it.each<[string, (user: Account, hash: string) => void, { state: string; reason?: string }]>([
    [
      'a picture damaged on this device, which the server refuses',
      (_user, hash) => {
        // The picture keeps the hash of png(7) as its name but now has other bytes, so the hash
        // the server computes does not match.
        memoryPictures(libraryName(String(TEST_ACCOUNT.id))).get(hash)!.bytes = png(9);
      },
      { state: 'failed', reason: 'MEDIA_HASH_MISMATCH' },
    ],
    [
      'a picture on neither this device nor the server',
      (_user, hash) => {
        memoryPictures(libraryName(String(TEST_ACCOUNT.id))).delete(hash);
      },
      { state: 'failed', reason: 'picture-missing' },
    ],
    [
      'a connection lost during the upload',
      (user) => {
        user.offline = true;
      },
      { state: 'offline' },
    ],
  ])('hold back the push on %s, say so, and send it once the picture is there', async (_name, spoil, outcome) => {
    const user = await account();
    await sync(user);
    const hash = await keepPicture(png(7));
    const id = await addCard(`A heart ${mediaImage(hash)}`);
    spoil(user, hash);

    // The waiting change is the added card, since the first sync emptied the outbox. No
    // expectation is set on the other fields of the outcome.
    expect(await sync(user)).toMatchObject({ ...outcome, waiting: 1 });
    expect((await user.cardsOnServer()).has(id)).toBe(false);
    expect(outbox()).toBe(1);

    user.offline = false;
    // Both repairs run in every case. Putting back the original bytes changes nothing for the case
    // that only lost its connection.
    memoryPictures(libraryName(String(TEST_ACCOUNT.id))).set(hash, { bytes: png(7), storedAt: Date.now() });
    expect(await sync(user)).toEqual({ state: 'synced' });
    expect((await user.cardsOnServer()).has(id)).toBe(true);
    // Hashes the bytes the server returns, which shows that it stored the right picture and kept
    // nothing of the damaged one under this name.
    expect(createHash('sha256').update((await user.media.download(hash))!).digest('hex')).toBe(hash);
  });
});
