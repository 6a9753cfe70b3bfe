// Syncing as signing in and out starts and stops it, and the status it reports, against a scripted
// server behind fetch and the account's real device library (node:sqlite).
import type { SyncRequest } from 'deckwise-contract';
import { fakeServer, type SentRequest } from '@/services/__fixtures__/fakeServer';
import { resetSecureStore } from '@/services/__fixtures__/memorySecureStore';
import { useAuthStore } from './useAuthStore';
import { useSyncStore } from './useSyncStore';

// Jest lifts these mocks above the imports, so the stores load with the in-memory versions.
jest.mock('expo-secure-store', () => jest.requireActual('@/services/__fixtures__/memorySecureStore'));
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const sync = () => useSyncStore.getState();
const USER = { id: 'u1', email: 'ana@example.org' };

/** Answers every sync with nothing new, refusing any push that carries a card. */
function syncRoute(refuseCards: boolean) {
  return (request: SentRequest) => {
    const body = JSON.parse(request.body ?? '{}') as SyncRequest;
    // Only cards are refused; a push of decks or reviews alone goes through.
    if (refuseCards && (body.cards?.length ?? 0) > 0) return { status: 400, body: { error: { code: 'VALIDATION_ERROR', message: 'no' } } };
    // The cursor comes back unchanged and more is false, so the server has nothing further to
    // give.
    return { status: 200, body: { cursor: body.cursor, more: false, decks: [], cards: [], reviews: [] } };
  };
}

beforeEach(() => {
  resetSecureStore();
});

describe('syncing', () => {
  it('starts at sign-in with the library open, and stops at sign-out', async () => {
    const server = fakeServer({
      'POST /auth/login': { status: 200, body: { accessToken: 'a1', refreshToken: 'r1', user: USER } },
      'POST /library/sync': syncRoute(false),
      'POST /auth/logout': { status: 204, body: {} },
    });
    await useAuthStore.getState().login(USER.email, 'pw');
    // If a sync is already running, this call asks for one more and waits for both.
    await sync().syncNow();
    expect(sync().status).toEqual({ state: 'synced' });
    const seedPush = JSON.parse(server.requestsTo('POST /library/sync')[0].body ?? '{}') as SyncRequest;
    expect(seedPush.decks?.map((deck) => deck.id)).toEqual(['1', '2']);

    await useAuthStore.getState().logout();
    expect(sync().status).toEqual({ state: 'idle' });
    const sent = server.sent.length;
    await sync().syncNow();
    // After the stop a run returns before it sends anything, so the count of requests stays as it
    // was.
    expect(server.sent).toHaveLength(sent);
  });

  it('keeps saying that changes were refused after later syncs go through, until it stops', async () => {
    fakeServer({ 'POST /library/sync': syncRoute(true) });
    sync().start();
    await sync().syncNow();
    // The count is summed over the runs since the start, and the reason is the code from the
    // server's answer.
    const refused = { state: 'failed', waiting: 0, reason: 'VALIDATION_ERROR', refused: 28 };
    expect(sync().status).toEqual(refused);
    // Refused changes are not sent again: a second refusal would double the count to 56. The later
    // run succeeds, yet the status still reports the earlier refusal.
    await sync().syncNow();
    expect(sync().status).toEqual(refused);
    // The count lives with the triggers, so stopping drops both.
    sync().stop();
    expect(sync().status).toEqual({ state: 'idle' });
  });
});
