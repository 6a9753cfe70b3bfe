// The sync engine against a stand-in server, on the deck store's real device library (node:sqlite):
// what waits is sent and taken off the outbox, offline it waits, refusals stay behind, pages are
// followed and the cursor is kept.
import { MOCK_DECKS } from '@/constants/mockDecks';
import { fakeSyncServer } from '@/testing/fakeSyncServer';
import { libraryDatabaseOf } from '@/testing/library';
import { useDecksStore } from '@/store/useDecksStore';
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import { runSync, type SyncLibrary } from './engine';

const store = () => useDecksStore.getState();
/**
 * Asks the store afresh on each call, so after the library is closed and opened again the tests
 * work on the newly opened one.
 */
const library = () => store().syncLibrary()!;
/**
 * Counts the rows in the database itself, independently of the waiting number that a run reports.
 */
const outbox = () => Number(libraryDatabaseOf().prepare('SELECT COUNT(*) AS n FROM outbox').get()?.n);

/**
 * The tests start some edits without awaiting them; this has to run before the outbox is counted
 * or a sync begins.
 */
async function settled() {
  await store().flushLibrary();
}

describe('a sync run', () => {
  it('sends what waits, takes it off the outbox, and then sends only its cursor', async () => {
    const server = fakeSyncServer();
    expect(await runSync(library(), server.send)).toEqual({ state: 'synced' });
    expect(server.held('deck', '1')?.name?.value).toBe(MOCK_DECKS[0].name);
    expect(server.held('card', '1')?.front?.value).toBe(MOCK_DECKS[0].cards[0].front);
    expect(outbox()).toBe(0);

    void store().updateCard('1', '1', { back: 'Changed' });
    await settled();
    const sentBefore = server.requests.length;
    expect(await runSync(library(), server.send)).toEqual({ state: 'synced' });
    const [push, pull] = server.requests.slice(sentBefore);
    // Only the edited card travels. The deck list is empty rather than undefined because each push
    // starts from emptyPush.
    expect([push.decks, push.cards?.map((change) => change.id)]).toEqual([[], ['1']]);
    expect(server.held('card', '1')?.back?.value).toBe('Changed');
    // Once the outbox is cleared, the engine starts a second round, finds nothing to push and asks
    // with its cursor alone. That round ends the run, hence exactly two requests.
    expect(pull).toEqual({ cursor: library().cursor() });
    expect(server.requests).toHaveLength(sentBefore + 2);
  });

  it.each([
    ['offline', 'offline' as const, { state: 'offline', waiting: 2 }],
    ['a rate limit', { status: 429, code: 'RATE_LIMITED' }, { state: 'offline', waiting: 2 }],
    ['a server failure', { status: 503, code: 'UNAVAILABLE' }, { state: 'offline', waiting: 2 }],
    ['a session the server no longer knows', { status: 401, code: 'AUTH_UNAUTHORIZED' }, { state: 'failed', waiting: 2, reason: 'AUTH_UNAUTHORIZED', refused: 0 }],
    ['a clock ahead of the server', { status: 422, code: 'SYNC_CLOCK_AHEAD' }, { state: 'failed', waiting: 2, reason: 'SYNC_CLOCK_AHEAD', refused: 0 }],
    ['a full library on the server', { status: 413, code: 'SYNC_LIBRARY_FULL' }, { state: 'failed', waiting: 2, reason: 'SYNC_LIBRARY_FULL', refused: 0 }],
  ])('keeps every change waiting on %s, and sends it once the server takes it', async (_name, failure, outcome) => {
    const server = fakeSyncServer();
    store().createDeck({ name: 'Offline', category: 'C' });
    await settled();
    server.failure = failure;
    // In all six cases the error leaves sendPush without any halving and runSync returns before
    // clearOutbox, so both entries stay. The first three cases give no reason because they count
    // as passing; the others carry the server's code, with refused at 0 because no change was
    // turned down by itself.
    expect(await runSync(library(), server.send)).toEqual(outcome);
    expect(outbox()).toBe(2);
    server.failure = null;
    expect(await runSync(library(), server.send)).toEqual({ state: 'synced' });
    expect(outbox()).toBe(0);
    expect(server.held('deck', store().decks[2].id)?.name?.value).toBe('Offline');
  });

  it('sends the rest of a push the server refuses, and says how many changes it refused', async () => {
    // The engine halves a refused push until the refused change stands alone. With 8 changes and
    // one bad one that takes 7 pushes: the whole, then two of 4, two of 2 and two of 1.
    const server = fakeSyncServer({ refuses: (change) => change.id === '3' });
    void store().updateCard('1', '3', { front: 'Refused' });
    void store().updateCard('1', '4', { front: 'Taken' });
    await settled();
    // Nothing is waiting although the run failed: the refused change leaves the outbox with the
    // sent ones, and only the count and the reason tell of it.
    expect(await runSync(library(), server.send)).toEqual({ state: 'failed', waiting: 0, reason: 'VALIDATION_ERROR', refused: 1 });
    expect(server.held('card', '4')?.front?.value).toBe('Taken');
    expect(server.held('card', '3')).toBeUndefined();
    expect(server.held('deck', '2')).toBeDefined();
    expect(outbox()).toBe(0);
    // The device keeps the refused change.
    expect((await store().readDeckCards('1'))?.find((card) => card.id === '3')?.front).toBe('Refused');
  });

  it("sends back none of the device's own changes, follows the pages of another device's, and keeps the cursor across a new opening", async () => {
    const server = fakeSyncServer({ pageSize: 2 });
    await runSync(library(), server.send);
    // The push of the seed decks is answered with its cursor alone: no page comes back to follow.
    expect(server.requests.slice(1)).toEqual([{ cursor: library().cursor() }]);
    // Padding to nine base-36 digits gives the time part a fixed width, so comparing stamps as
    // strings follows their time. A current time has eight digits and gets one leading zero.
    const stamp = `${Date.now().toString(36).padStart(9, '0')}-0000-otherdevice`;
    const stamped = (values: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, stamp }]));
    // Goes straight to the server, past the device library, so the next run meets these five
    // records as another device's work.
    await server.send({
      cursor: 0,
      decks: [{ id: 'other', fields: stamped({ name: 'Elsewhere', category: 'C', description: null, cardCount: 4, createdAt: 1, position: 9, deleted: false }) }],
      cards: ['o1', 'o2', 'o3', 'o4'].map((id, position) => ({
        id,
        fields: stamped({ deckId: 'other', front: `Front ${id}`, back: 'Back', difficulty: 'easy', tags: [], mastered: false, toReview: false, extra: null, position, deleted: false }),
      })),
    });
    const sentBefore = server.requests.length;
    expect(await runSync(library(), server.send)).toEqual({ state: 'synced' });
    // Five new records at two a page arrive as 2, 2 and 1. The outbox is empty, so the run
    // consists of these three pulls.
    expect(server.requests.length - sentBefore).toBe(3);
    expect((await store().readDeckCards('other'))?.map((card) => card.front)).toEqual(['Front o1', 'Front o2', 'Front o3', 'Front o4']);
    const cursor = library().cursor();
    // The server's cursor grows by one for each record: the seed decks, their cards, and the five
    // records from the other device.
    expect(cursor).toBe(MOCK_DECKS.length + MOCK_DECKS.reduce((sum, deck) => sum + deck.cards.length, 0) + 5);
    const user = { id: 'test-account', email: 'test@example.test' };
    await store().closeLibrary();
    await store().openLibrary(user);
    // Read after closing and reopening, so the value must come from what the device stored and not
    // from memory.
    expect(library().cursor()).toBe(cursor);
  });

  it('has the next page asked for before it merges the one in hand, through a client that writes its request out once the promise callbacks of the turn are done', async () => {
    const events: string[] = [];
    // As Node's HTTP client does: the request goes out on the next tick, after every promise callback queued.
    const send = (request: SyncRequest) =>
      new Promise<SyncAnswer>((resolve) =>
        process.nextTick(() => {
          // Logged inside the tick, so the entry marks when the request leaves and not when send
          // was called. Without the engine's zero timeout, a merge started from promise callbacks
          // could be logged first.
          events.push(`asked after ${request.cursor}`);
          // Cursors 0, 1 and 2 are answered with 1, 2 and 3, and only the last answer says there
          // is no more, which makes three pages.
          resolve({ cursor: request.cursor + 1, more: request.cursor < 2, decks: [], cards: [], reviews: [] });
        }),
      );
    let cursor = 0;
    // An outbox with upTo 0 and no records makes runSync do a single pull and return in its first
    // round, without calling clearOutbox.
    const stand: SyncLibrary = {
      cursor: () => cursor,
      readOutbox: async () => ({ upTo: 0, decks: [], cards: [], notes: [], reviews: [], settings: null, waiting: 0 }),
      clearOutbox: async () => undefined,
      mergeRemote: async (page) => {
        events.push(`merged ${page.cursor}`);
        cursor = page.cursor;
      },
    };
    expect(await runSync(stand, send)).toEqual({ state: 'synced' });
    // Each request for a further page stands before the merge of the page in hand. The third page
    // has no successor, so its merge follows the second directly.
    expect(events).toEqual(['asked after 0', 'asked after 1', 'merged 1', 'asked after 2', 'merged 2', 'merged 3']);
  });
});
