// The pictures kept on this device for one library, by hash: files on a phone, IndexedDB in a browser.

export interface KeptPicture {
  hash: string;
  /** When the picture was stored on this device, in ms since the epoch. */
  storedAt: number;
}

export interface HashedPicture {
  hash: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface PictureStore {
  /** An address an Image can draw the picture from, or null when this device does not hold it. */
  addressOf: (hash: string) => Promise<string | null>;
  /** The picture's bytes, or null when this device does not hold it. */
  read: (hash: string) => Promise<Uint8Array<ArrayBuffer> | null>;
  /** Keeps the bytes under their hash; a picture already held stays as it is. */
  put: (hash: string, bytes: Uint8Array<ArrayBuffer>) => Promise<void>;
  /** Keeps several pictures at once (in one transaction where the store has them), as `put` each. */
  putAll: (pictures: readonly HashedPicture[]) => Promise<void>;
  remove: (hash: string) => Promise<void>;
  list: () => Promise<KeptPicture[]>;
  /** Lets go of what the store holds open (the browser's object addresses, its database). */
  close: () => void;
}
