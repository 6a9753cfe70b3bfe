// A device of the sync tests: its own modules, so its own deck store and clock, and a database of its
// own (the tests' databases are kept by library name, so each device opens the account's library under
// a name of its own), syncing through the real server of `syncServerProcess`.
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import type { DatabaseSync } from 'node:sqlite';
import { libraryName } from '@/lib/libraryRecords';
import { postJson } from './syncServerProcess';

export type DeckStore = typeof import('@/store/useDecksStore')['useDecksStore'];

export interface SyncDevice {
  store: DeckStore;
  /** Syncs; `meanwhile` runs each time a page of the server is being merged, as a user's edit may. */
  sync: (meanwhile?: (page: SyncAnswer) => void) => Promise<unknown>;
  /** The device's library database. */
  raw: () => DatabaseSync;
  /** While true, every request fails as one without a network. */
  offline: boolean;
}

export interface SyncAccount {
  id: string;
  token: string;
}

/** Registers an account on the server at `origin`. */
export async function registerAccount(origin: string, email: string): Promise<SyncAccount> {
  const answer = await postJson(origin, '/api/auth/register', { email, password: 'correct horse battery' });
  const body = answer.body as { accessToken: string; user: { id: string } };
  return { id: body.user.id, token: body.accessToken };
}

/** Opens the account's library on a new device named `name`, syncing with the server at `origin()`. */
export async function openSyncDevice(origin: () => string, account: SyncAccount, name: string): Promise<SyncDevice> {
  let modules!: {
    store: DeckStore;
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
  const self: SyncDevice = {
    store,
    offline: false,
    raw: () => sqlite.nodeDatabase(libraryName(user.id)),
    sync: (meanwhile) => {
      const library = store.getState().syncLibrary();
      if (!library) throw new Error('The device has no open library');
      const mergeRemote: typeof library.mergeRemote = async (page) => {
        const merging = library.mergeRemote(page);
        meanwhile?.(page as SyncAnswer);
        await merging;
      };
      return runSync({ ...library, mergeRemote }, async (request: SyncRequest): Promise<SyncAnswer> => {
        if (self.offline) throw new TypeError(api.NETWORK_FAILURE_MESSAGE);
        const answer = await postJson(origin(), '/api/library/sync', request, account.token);
        if (answer.status !== 200) throw new api.ApiError(answer.status, answer.body);
        return answer.body as SyncAnswer;
      });
    },
  };
  return self;
}
