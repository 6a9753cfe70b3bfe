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
import { forgetMemoryPictures } from './testing/memoryPictureStore';
import { TEST_ACCOUNT } from './testing/library';

jest.mock('./services/library/sqliteConnection', () => jest.requireActual('./testing/nodeSqlConnection'));
jest.mock('expo-crypto', () => {
  // Node's identifier is joined from some twenty pieces, all of which a card kept in a store keeps alive (about
  // 450 bytes a card, where the native module and the browser give one string of 36 characters). Lowercasing it,
  // which leaves its text as it is, writes it out as one string. `requireActual` is called once: on every call it
  // would cost more than the identifier.
  const { createHash, randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    randomUUID: () => randomUUID().toLowerCase(),
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    digest: async (_algorithm: string, data: Uint8Array) => {
      const digest = createHash('sha256').update(data).digest();
      return digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.byteLength);
    },
  };
});
// A library's pictures are kept in memory, in place of the phone's files and the browser's IndexedDB.
jest.mock('./services/pictures/pictureStore', () => jest.requireActual('./testing/memoryPictureStore'));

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
  forgetMemoryPictures();
  for (const [path, name] of STORES) {
    const each = store(path, name);
    each.setState(each.getInitialState(), true);
  }
  await decks.getState().openLibrary(TEST_ACCOUNT);
  await i18n.changeLanguage('en');
});
