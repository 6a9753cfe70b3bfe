// The web project's IndexedDB: fake-indexeddb, a complete in-memory implementation, new for every
// test. Its records are copied with structuredClone, which the jsdom environment lacks: Node's
// own serializer stands in, with the same refusals (functions, symbols) as a browser.
import { deserialize, serialize } from 'node:v8';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

if (typeof globalThis.structuredClone !== 'function') {
  globalThis.structuredClone = <T>(value: T): T => {
    try {
      return deserialize(serialize(value)) as T;
    } catch (error) {
      throw new DOMException(error instanceof Error ? error.message : String(error), 'DataCloneError');
    }
  };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
