// Notes between two devices of one account, each with its own device library (node:sqlite) and deck
// store, through the real server (its own process, SQLite): a note made on one device reaches the other
// with its cards; an edit there regenerates the cards, keeps the schedule of the card that remains, and
// comes back; a deletion takes the note and its cards everywhere.
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import type { DatabaseSync } from 'node:sqlite';
import { libraryName } from '@/lib/libraryRecords';
import type { Card } from '@/lib/types';
import { postJson, startSyncServer, type SyncServerProcess } from '@/testing/syncServerProcess';

type Store = typeof import('@/store/useDecksStore')['useDecksStore'];

interface Device {
  store: Store;
  sync: () => Promise<unknown>;
  raw: () => DatabaseSync;
}

let server: SyncServerProcess;

beforeAll(async () => {
  server = await startSyncServer();
});

afterAll(async () => {
  await server.close();
});

/** A device of its own: its own modules, so its own deck store, clock and database. */
async function openDevice(account: { id: string; token: string }, name: string): Promise<Device> {
  let modules!: {
    store: Store;
    runSync: typeof import('@/services/sync/engine')['runSync'];
    api: typeof import('@/services/api');
    sqlite: typeof import('@/testing/nodeSqlConnection');
  };
  jest.isolateModules(() => {
    modules = {
      store: jest.requireActual<typeof import('@/store/useDecksStore')>('@/store/useDecksStore').useDecksStore,
      runSync: jest.requireActual<typeof import('@/services/sync/engine')>('@/services/sync/engine').runSync,
      api: jest.requireActual<typeof import('@/services/api')>('@/services/api'),
      sqlite: jest.requireMock<typeof import('@/testing/nodeSqlConnection')>('@/services/library/sqliteConnection'),
    };
  });
  const { store, runSync, api, sqlite } = modules;
  const user = { id: `${account.id}-${name}` };
  await store.getState().openLibrary(user);
  return {
    store,
    raw: () => sqlite.nodeDatabase(libraryName(user.id)),
    sync: () =>
      runSync(store.getState().syncLibrary()!, async (request: SyncRequest): Promise<SyncAnswer> => {
        const answer = await postJson(server.origin(), '/api/library/sync', request, account.token);
        if (answer.status !== 200) throw new api.ApiError(answer.status, answer.body);
        return answer.body as SyncAnswer;
      }),
  };
}

const noteCards = async (device: Device): Promise<Card[]> => ((await device.store.getState().readDeckCards('2')) ?? []).filter((card) => card.noteId);

it('carries a note and its cards to the other device, and an edit and a deletion made there back', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const answer = await postJson(server.origin(), '/api/auth/register', { email: `notes-${Date.now()}@example.test`, password: 'correct horse battery' });
  const body = answer.body as { accessToken: string; user: { id: string } };
  const account = { id: body.user.id, token: body.accessToken };
  const [a, b] = [await openDevice(account, 'a'), await openDevice(account, 'b')];

  await a.store.getState().saveNote('2', { kind: 'cloze', front: '{{c1::Lisbon}} is in {{c2::Portugal}}', back: '', tags: [], difficulty: 'medium' });
  await a.store.getState().flushLibrary();
  expect(await a.sync()).toEqual({ state: 'synced' });
  expect(await b.sync()).toEqual({ state: 'synced' });
  const [first, second] = await noteCards(b);
  expect([first.ordinal, first.front, second.ordinal, second.front]).toEqual([1, '[…] is in Portugal', 2, 'Lisbon is in […]']);
  expect((await b.store.getState().readNote(first.noteId!))?.front).toBe('{{c1::Lisbon}} is in {{c2::Portugal}}');

  await b.store.getState().recordReview('2', first.id, 'easy');
  await b.store.getState().saveNote('2', { kind: 'cloze', front: '{{c1::Lisbon}} is a capital', back: 'Since 1255', tags: [], difficulty: 'medium' }, first.id);
  await b.store.getState().flushLibrary();
  expect(await b.sync()).toEqual({ state: 'synced' });
  expect(await a.sync()).toEqual({ state: 'synced' });
  const edited = await noteCards(a);
  expect(edited.map((card) => [card.id, card.front, card.back])).toEqual([[first.id, '[…] is a capital', '**Lisbon** is a capital\n\nSince 1255']]);
  expect((await a.store.getState().readNote(first.noteId!))?.back).toBe('Since 1255');
  // The rating made on the other device schedules the card that the edit kept, on both devices alike.
  const scheduleOn = (device: Device) => {
    const row = device.raw().prepare('SELECT schedule FROM schedules WHERE card_id = ?').get(first.id) as { schedule: string } | undefined;
    return row && (JSON.parse(row.schedule) as { reps: number });
  };
  expect(scheduleOn(a)).toMatchObject({ reps: 1 });
  expect(scheduleOn(a)).toEqual(scheduleOn(b));

  await a.store.getState().deleteCard('2', first.id);
  await a.store.getState().flushLibrary();
  expect(await a.sync()).toEqual({ state: 'synced' });
  expect(await b.sync()).toEqual({ state: 'synced' });
  expect(await noteCards(b)).toEqual([]);
  expect(await b.store.getState().readNote(first.noteId!)).toBeNull();
});
