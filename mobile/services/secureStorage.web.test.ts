/*
 * Runs the web storage functions against a replaced `localStorage`, once with a working in-memory
 * version and once with one that throws on reading.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from './secureStorage.web';

function installLocalStorage(storage: Partial<Storage>): void {
  // Stays configurable so that the next test can define the property again with its own storage.
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
}

function memoryStorage(): Partial<Storage> {
  const entries = new Map<string, string>();
  return {
    // The map gives undefined for a missing key, while `localStorage` answers null.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

describe('web secure storage', () => {
  it('keeps, replaces and deletes an entry, and reads a missing one as null', async () => {
    installLocalStorage(memoryStorage());
    await expect(getItemAsync('refreshToken')).resolves.toBeNull();
    await setItemAsync('refreshToken', 'r1');
    await setItemAsync('refreshToken', 'r2');
    await expect(getItemAsync('refreshToken')).resolves.toBe('r2');
    await deleteItemAsync('refreshToken');
    await expect(getItemAsync('refreshToken')).resolves.toBeNull();
  });

  it('reports a storage the browser refuses as a rejection, not a throw', async () => {
    installLocalStorage({
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    // Called outside the expectation on purpose: a synchronous throw would end the test here,
    // before the rejection is checked.
    const reading = getItemAsync('refreshToken');
    await expect(reading).rejects.toThrow('SecurityError');
  });
});
