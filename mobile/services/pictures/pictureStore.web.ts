// A library's pictures in a browser: blobs in an IndexedDB database of their own beside the
// library's ("<library name>-media"), so the two schemas move apart. Each picture drawn gets one
// object address, let go when the store closes. Phones: pictureStore.ts.
import { deleteDB, openDB, type DBSchema } from 'idb';
import { mediaTypeOf } from 'deckwise-contract';
import type { HashedPicture, PictureStore } from './types';

interface PictureRecord {
  hash: string;
  blob: Blob;
  storedAt: number;
}

interface PictureSchema extends DBSchema {
  pictures: { key: string; value: PictureRecord };
}

const SCHEMA_VERSION = 1;

export function pictureDatabaseName(name: string): string {
  return `${name}-media`;
}

/** Deletes the pictures of the library `name` from the browser, for an account that no longer exists. */
export async function deletePictureStore(name: string): Promise<void> {
  await deleteDB(pictureDatabaseName(name));
}

export async function openPictureStore(name: string): Promise<PictureStore> {
  const database = await openDB<PictureSchema>(pictureDatabaseName(name), SCHEMA_VERSION, {
    upgrade: (db) => {
      db.createObjectStore('pictures', { keyPath: 'hash' });
    },
  });
  const addresses = new Map<string, string>();
  const putAll = async (pictures: readonly HashedPicture[]) => {
    const transaction = database.transaction('pictures', 'readwrite');
    const storedAt = Date.now();
    const held = await Promise.all(pictures.map(({ hash }) => transaction.store.getKey(hash)));
    const writes = pictures.flatMap(({ hash, bytes }, index) => {
      if (held[index] !== undefined) return [];
      const blob = new Blob([bytes], { type: mediaTypeOf(bytes) ?? 'application/octet-stream' });
      return [transaction.store.put({ hash, blob, storedAt })];
    });
    await Promise.all([...writes, transaction.done]);
  };
  return {
    addressOf: async (hash) => {
      const known = addresses.get(hash);
      if (known) return known;
      const record = await database.get('pictures', hash);
      if (!record) return null;
      const address = URL.createObjectURL(record.blob);
      addresses.set(hash, address);
      return address;
    },
    read: async (hash) => {
      const record = await database.get('pictures', hash);
      return record ? new Uint8Array(await record.blob.arrayBuffer()) : null;
    },
    put: (hash, bytes) => putAll([{ hash, bytes }]),
    putAll,
    remove: async (hash) => {
      await database.delete('pictures', hash);
      const address = addresses.get(hash);
      if (address) URL.revokeObjectURL(address);
      addresses.delete(hash);
    },
    list: async () => {
      const kept: { hash: string; storedAt: number }[] = [];
      let cursor = await database.transaction('pictures').store.openCursor();
      while (cursor) {
        kept.push({ hash: cursor.value.hash, storedAt: cursor.value.storedAt });
        cursor = await cursor.continue();
      }
      return kept;
    },
    close: () => {
      for (const address of addresses.values()) URL.revokeObjectURL(address);
      addresses.clear();
      database.close();
    },
  };
}
