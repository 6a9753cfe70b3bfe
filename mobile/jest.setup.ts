// Every test file starts with the app's i18next instance set up, as the app does at start, and
// every test with each store as the app starts it, the interface in English, and a signed-in
// test account whose library is new: a fresh database holding only the seed decks. The library
// runs on a real SQLite in Node (node:sqlite in place of expo-sqlite) in the app project and on
// fake-indexeddb in the web project. The stores are loaded here only once the test file has
// registered its module mocks, so they see the same services as the test does. Syncing, which
// signing in starts, stops after every test.
import type { StoreApi, UseBoundStore } from 'zustand';
import { act } from '@testing-library/react-native';
import i18n from './i18n';
import type { DecksState } from './store/useDecksStore';
import type { SyncState } from './store/useSyncStore';
import { forgetNodeDatabases } from './testing/nodeSqlConnection';
import { TEST_ACCOUNT } from './testing/library';

jest.mock('./services/library/sqliteConnection', () => jest.requireActual('./testing/nodeSqlConnection'));
jest.mock('expo-crypto', () => {
  // Node's identifier is joined from some twenty pieces, and a card kept in a store keeps all of them alive
  // (about 500 bytes a card, where the native module and the browser give one string). Reading it through once,
  // in the check of its shape, makes it one string. `requireActual` is called once: it costs more than an identifier.
  const { randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  return {
    randomUUID: () => {
      const id = randomUUID();
      if (!UUID.test(id)) throw new Error(`not a version 4 UUID: ${id}`);
      return id;
    },
  };
});

const STORES = [
  ['./store/useAuthStore', 'useAuthStore'],
  ['./store/useDecksStore', 'useDecksStore'],
  ['./store/useStudyStore', 'useStudyStore'],
  ['./store/useUIStore', 'useUIStore'],
  ['./store/useAccountStore', 'useAccountStore'],
] as const;

type AnyStore = UseBoundStore<StoreApi<object>>;

function store(path: string, name: string): AnyStore {
  return jest.requireActual<Record<string, AnyStore>>(path)[name];
}

afterEach(async () => {
  // A screen that shows the sync status may still be mounted: its last update belongs to the test.
  await act(async () => (store('./store/useSyncStore', 'useSyncStore').getState() as SyncState).stop());
});

beforeEach(async () => {
  const decks = store('./store/useDecksStore', 'useDecksStore') as unknown as UseBoundStore<StoreApi<DecksState>>;
  await decks.getState().closeLibrary();
  forgetNodeDatabases();
  for (const [path, name] of STORES) {
    const each = store(path, name);
    each.setState(each.getInitialState(), true);
  }
  await decks.getState().openLibrary(TEST_ACCOUNT);
  await i18n.changeLanguage('en');
});
