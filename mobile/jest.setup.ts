// Every test file starts with the app's i18next instance set up, as the app does at start, and
// every test with each store as the app starts it and the interface in English. The stores are
// loaded here only once the test file has registered its module mocks, so they see the same
// services as the test does.
import type { StoreApi, UseBoundStore } from 'zustand';
import i18n from './i18n';

const STORES = [
  ['./store/useAuthStore', 'useAuthStore'],
  ['./store/useDecksStore', 'useDecksStore'],
  ['./store/useStudyStore', 'useStudyStore'],
  ['./store/useUIStore', 'useUIStore'],
] as const;

type AnyStore = UseBoundStore<StoreApi<object>>;

beforeEach(async () => {
  for (const [path, name] of STORES) {
    const store = (jest.requireActual<Record<string, AnyStore>>(path))[name];
    store.setState(store.getInitialState(), true);
  }
  await i18n.changeLanguage('en');
});
