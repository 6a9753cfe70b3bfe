// An in-memory stand-in for expo-secure-store:
// jest.mock('expo-secure-store', () => jest.requireActual('<path>/memorySecureStore')).
const entries = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string): Promise<string | null> => entries.get(key) ?? null);

export const setItemAsync = jest.fn(async (key: string, value: string): Promise<void> => {
  entries.set(key, value);
});

export const deleteItemAsync = jest.fn(async (key: string): Promise<void> => {
  entries.delete(key);
});

/** Empties the store (then fills it with `initial`) and forgets recorded calls. */
export function resetSecureStore(initial: Record<string, string> = {}): void {
  entries.clear();
  for (const [key, value] of Object.entries(initial)) entries.set(key, value);
  getItemAsync.mockClear();
  setItemAsync.mockClear();
  deleteItemAsync.mockClear();
}

export function storedItem(key: string): string | undefined {
  return entries.get(key);
}
