// The floors the browser benches print beside the app: what the same work takes with nothing of
// the app around it, on the same device at the same speed. Each runs in a page of its own on the
// app's origin (the bare page of the static server), opened for it and closed after, so it reaches
// the app's IndexedDB and shares nothing else with the app's page.
import { createRequire } from 'node:module';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./devices.mjs').Device} Device */
/** The keys of every store of the app's library, each as its JSON text. @typedef {Record<string, string[]>} LibraryKeys */

const require = createRequire(import.meta.url);
const PAPAPARSE = require.resolve('papaparse/papaparse.min.js');

/**
 * Runs `use` on a page of `device` on the bare page of the app's origin, beside the app's page,
 * and closes it after.
 * @template T
 * @param {Device} device @param {{ webOrigin: string, blankPath: string }} origin @param {(page: Page) => Promise<T>} use
 * @returns {Promise<T>}
 */
export function onFloorPage(device, { webOrigin, blankPath }, use) {
  return device.onPageAside(async (page) => {
    await page.goto(`${webOrigin}${blankPath}`);
    return use(page);
  });
}

/**
 * The keys the app's library holds now, to leave them out of a later floor.
 * @param {Page} page a page on the app's origin
 * @returns {Promise<LibraryKeys>}
 */
export function libraryKeys(page) {
  return page.evaluate(async () => {
    const name = (await indexedDB.databases()).map((info) => info.name).find((candidate) => candidate?.startsWith('library-'));
    if (!name) throw new Error('no library database on this origin');
    /** @type {IDBDatabase} */
    const database = await new Promise((done, fail) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    /** @type {Record<string, string[]>} */
    const keys = {};
    try {
      for (const store of database.objectStoreNames) {
        /** @type {IDBValidKey[]} */
        const all = await new Promise((done, fail) => {
          const request = database.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        keys[store] = all.map((key) => JSON.stringify(key));
      }
    } finally {
      database.close();
    }
    return keys;
  });
}

/**
 * Writes the records of the app's library again, as they are stored, into a new database with the
 * same stores and indexes, `perTransaction` records to a transaction (all in one when it is 0),
 * and gives the milliseconds the write transactions took (reading the records is not counted).
 * Records whose keys are in `before` are left out. The new database is deleted afterwards.
 * @param {Page} page a page on the app's origin
 * @param {{ perTransaction: number, before?: LibraryKeys }} options
 * @returns {Promise<{ ms: number, records: number }>}
 */
export function rawWrites(page, { perTransaction, before = {} }) {
  return page.evaluate(
    async ({ perTransaction: batch, before: known }) => {
      /** @template T @param {IDBRequest<T>} request @returns {Promise<T>} */
      const result = (request) =>
        new Promise((done, fail) => {
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
      /** @param {IDBTransaction} transaction */
      const completed = (transaction) =>
        new Promise((done, fail) => {
          transaction.oncomplete = () => done(undefined);
          transaction.onerror = () => fail(transaction.error);
          transaction.onabort = () => fail(transaction.error ?? new Error('transaction aborted'));
        });
      const name = (await indexedDB.databases()).map((info) => info.name).find((candidate) => candidate?.startsWith('library-'));
      if (!name) throw new Error('no library database on this origin');
      const source = await result(indexedDB.open(name));
      const stores = [...source.objectStoreNames].map((store) => {
        const objectStore = source.transaction(store).objectStore(store);
        const indexes = [...objectStore.indexNames].map((index) => {
          const { keyPath, unique, multiEntry } = objectStore.index(index);
          return { index, keyPath, unique, multiEntry };
        });
        return { store, keyPath: objectStore.keyPath, autoIncrement: objectStore.autoIncrement, indexes };
      });
      const floorName = `bench-floor-${Date.now()}`;
      const open = indexedDB.open(floorName, 1);
      open.onupgradeneeded = () => {
        for (const { store, keyPath, autoIncrement, indexes } of stores) {
          const created = open.result.createObjectStore(store, { keyPath, autoIncrement });
          for (const { index, keyPath: indexPath, unique, multiEntry } of indexes) created.createIndex(index, indexPath, { unique, multiEntry });
        }
      };
      const floor = await result(open);
      let ms = 0;
      let records = 0;
      /** @type {Array<[string, unknown[]]>} */
      let pending = [];
      let pendingCount = 0;
      const flush = async () => {
        if (pendingCount === 0) return;
        const start = performance.now();
        const transaction = floor.transaction(pending.map(([store]) => store), 'readwrite');
        for (const [store, values] of pending) {
          const objectStore = transaction.objectStore(store);
          for (const value of values) objectStore.put(value);
        }
        await completed(transaction);
        ms += performance.now() - start;
        records += pendingCount;
        pending = [];
        pendingCount = 0;
      };
      try {
        for (const { store } of stores) {
          const skip = new Set(known[store] ?? []);
          /** @type {IDBValidKey | null} */
          let after = null;
          for (;;) {
            /** @type {IDBKeyRange | null} */
            const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
            const transaction = source.transaction(store);
            /** @type {[IDBValidKey[], unknown[]]} */
            const [keys, values] = await Promise.all([
              result(transaction.objectStore(store).getAllKeys(range, 5_000)),
              result(transaction.objectStore(store).getAll(range, 5_000)),
            ]);
            if (keys.length === 0) break;
            after = keys[keys.length - 1];
            const fresh = values.filter((_, i) => !skip.has(JSON.stringify(keys[i])));
            for (let from = 0; from < fresh.length; ) {
              const room = batch > 0 ? batch - pendingCount : fresh.length;
              const part = fresh.slice(from, from + room);
              pending.push([store, part]);
              pendingCount += part.length;
              from += part.length;
              if (batch > 0 && pendingCount >= batch) await flush();
            }
          }
        }
        await flush();
      } finally {
        source.close();
        floor.close();
        indexedDB.deleteDatabase(floorName);
      }
      return { ms, records };
    },
    { perTransaction, before },
  );
}

/**
 * Milliseconds papaparse alone takes to read `text` into rows, with the app's settings (the
 * delimiter guessed among comma, semicolon and tab, blank lines skipped), in one go.
 * @param {Page} page a floor page @param {string} text
 */
export async function papaparseMs(page, text) {
  await page.addScriptTag({ path: PAPAPARSE });
  return page.evaluate((csv) => {
    const { Papa } = /** @type {{ Papa: { parse: (text: string, options: object) => { data: unknown[] } } }} */ (/** @type {unknown} */ (window));
    const start = performance.now();
    const { data } = Papa.parse(csv, { delimiter: '', delimitersToGuess: [',', ';', '\t'], skipEmptyLines: 'greedy' });
    if (data.length === 0) throw new Error('papaparse read no rows');
    return performance.now() - start;
  }, text);
}

/**
 * Milliseconds from putting `text` into a bare text area (one input event, as a paste) to the
 * second frame after it: the browser's own share of a paste.
 * @param {Page} page a floor page @param {string} text
 */
export function textareaFillMs(page, text) {
  return page.evaluate(async (value) => {
    const area = document.createElement('textarea');
    area.style.cssText = 'width: 358px; height: 240px';
    document.body.append(area);
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    await frame();
    const start = performance.now();
    area.value = value;
    area.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    await frame();
    const ms = performance.now() - start;
    area.remove();
    return ms;
  }, text);
}
