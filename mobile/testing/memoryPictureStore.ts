// The picture store in memory, in place of the phone's files, for the tests of the app project:
// one store per library name for the test run (forgotten before each test), its addresses made up.
import type { KeptPicture, PictureStore } from '@/services/pictures/types';

const libraries = new Map<string, Map<string, { bytes: Uint8Array<ArrayBuffer>; storedAt: number }>>();

/** The pictures held for the library `name`, as the tests look at them. */
export function memoryPictures(name: string): Map<string, { bytes: Uint8Array<ArrayBuffer>; storedAt: number }> {
  let pictures = libraries.get(name);
  if (!pictures) {
    pictures = new Map();
    libraries.set(name, pictures);
  }
  return pictures;
}

export function forgetMemoryPictures(): void {
  libraries.clear();
}

export const pictureAddressOf = (hash: string) => `memory://pictures/${hash}`;

export async function deletePictureStore(name: string): Promise<void> {
  libraries.delete(name);
}

export async function openPictureStore(name: string): Promise<PictureStore> {
  const pictures = () => memoryPictures(name);
  const put = async (hash: string, bytes: Uint8Array<ArrayBuffer>) => {
    if (!pictures().has(hash)) pictures().set(hash, { bytes, storedAt: Date.now() });
  };
  return {
    addressOf: async (hash) => (pictures().has(hash) ? pictureAddressOf(hash) : null),
    read: async (hash) => pictures().get(hash)?.bytes ?? null,
    put,
    putAll: async (list) => {
      for (const { hash, bytes } of list) await put(hash, bytes);
    },
    remove: async (hash) => {
      pictures().delete(hash);
    },
    list: async () => [...pictures()].map(([hash, { storedAt }]): KeptPicture => ({ hash, storedAt })),
    close: () => undefined,
  };
}
