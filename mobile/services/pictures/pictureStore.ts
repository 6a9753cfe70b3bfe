// A library's pictures on a phone: one file per picture, named by its hash, in a folder of the
// library's own under the app's documents. Web: pictureStore.web.ts.
import { isMediaHash } from 'deckwise-contract';
import { Directory, File, Paths } from 'expo-file-system';
import type { KeptPicture, PictureStore } from './types';

/** The folder of the pictures of the library `name`, kept beside it for as long as it is. */
export function pictureFolderName(name: string): string {
  return `${name}-media`;
}

/** Deletes the pictures of the library `name` from the device, for an account that no longer exists. */
export async function deletePictureStore(name: string): Promise<void> {
  const folder = new Directory(Paths.document, pictureFolderName(name));
  if (folder.exists) folder.delete();
}

export async function openPictureStore(name: string): Promise<PictureStore> {
  const folder = new Directory(Paths.document, pictureFolderName(name));
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const fileOf = (hash: string) => new File(folder, hash);
  const put = async (hash: string, bytes: Uint8Array<ArrayBuffer>) => {
    if (fileOf(hash).exists) return;
    // Written aside and then moved under its name, so that a picture cut short is never taken for a whole one.
    const part = new File(folder, `${hash}.part`);
    part.create({ overwrite: true });
    await part.write(bytes);
    // Another copy of the same picture may have been moved in meanwhile: its bytes are these.
    await part.move(fileOf(hash), { overwrite: true });
  };
  return {
    addressOf: async (hash) => {
      const file = fileOf(hash);
      return file.exists ? file.uri : null;
    },
    read: async (hash) => {
      const file = fileOf(hash);
      return file.exists ? await file.bytes() : null;
    },
    put,
    putAll: async (pictures) => {
      for (const { hash, bytes } of pictures) await put(hash, bytes);
    },
    remove: async (hash) => {
      const file = fileOf(hash);
      if (file.exists) file.delete();
    },
    list: async () => {
      const kept: KeptPicture[] = [];
      for (const entry of folder.list()) {
        if (!(entry instanceof File) || !isMediaHash(entry.name)) continue;
        kept.push({ hash: entry.name, storedAt: entry.info().modificationTime ?? 0 });
      }
      return kept;
    },
    close: () => undefined,
  };
}
