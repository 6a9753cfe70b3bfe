// The pictures of the open library: kept on this device under their hash, and fetched from the
// account's server when a card on screen names one this device does not hold yet. The library's
// session names the library; its picture store opens on first use.
import { checkPictureBytes, type PictureRefusal } from '@/lib/pictures';
import { mediaServer, type MediaServer } from './mediaTransport';
import { pictureHash } from './pictureHash';
import { openPictureStore } from './pictureStore';
import type { PictureStore } from './types';

/** A picture that cannot be kept for a card: bytes of no format cards hold or too large, or a camera not allowed. */
export class PictureProblem extends Error {
  constructor(readonly refusal: PictureRefusal | 'cameraDenied') {
    super(`The picture cannot be kept: ${refusal}`);
    this.name = 'PictureProblem';
  }
}

interface OpenPictures {
  name: string;
  store: Promise<PictureStore> | null;
  /** The downloads under way, so that two cards of one picture fetch it once. */
  fetching: Map<string, Promise<string | null>>;
}

let open: OpenPictures | null = null;
let server: MediaServer = mediaServer;

/** Makes the pictures of the library `name` the open ones (null: none, after sign-out). */
export function selectPictureLibrary(name: string | null): void {
  if (open?.name === name) return;
  const closing = open?.store;
  open = name === null ? null : { name, store: null, fetching: new Map() };
  closing?.then((store) => store.close()).catch(() => undefined);
}

/** The open library's picture store, or null while no library is open. */
export function openPictures(): Promise<PictureStore> | null {
  if (!open) return null;
  open.store ??= openPictureStore(open.name);
  return open.store;
}

/** The server that pictures come from; the tests' own stands in for it. */
export function setMediaServer(next: MediaServer): void {
  server = next;
}

export function currentMediaServer(): MediaServer {
  return server;
}

function openStore(): Promise<PictureStore> {
  const store = openPictures();
  if (!store) throw new Error('No library is open to keep the picture in');
  return store;
}

/** Keeps the bytes as a picture of the open library; answers its hash. */
export async function keepPicture(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const checked = checkPictureBytes(bytes);
  if ('refusal' in checked) throw new PictureProblem(checked.refusal);
  const hash = await pictureHash(bytes);
  await (await openStore()).put(hash, bytes);
  return hash;
}

/** How many pictures of a batch are hashed at once and stored in one go. */
const BATCH = 100;

/**
 * Keeps many pictures in the open library (an import's), a batch at a time; answers the hash of each, null for bytes
 * that cannot be kept. Reports the share done after each batch.
 */
export async function keepPictures(list: readonly Uint8Array<ArrayBuffer>[], onProgress: (fraction: number) => void): Promise<(string | null)[]> {
  const store = await openStore();
  const hashes: (string | null)[] = [];
  for (let start = 0; start < list.length; start += BATCH) {
    const batch = list.slice(start, start + BATCH);
    const hashed = await Promise.all(batch.map(async (bytes) => ('refusal' in checkPictureBytes(bytes) ? null : { hash: await pictureHash(bytes), bytes })));
    await store.putAll(hashed.filter((each) => each !== null));
    hashes.push(...hashed.map((each) => each?.hash ?? null));
    onProgress(hashes.length / list.length);
  }
  return hashes;
}

async function fetchPicture(store: PictureStore, hash: string): Promise<string | null> {
  const bytes = await server.download(hash);
  // Kept only when the bytes are the picture the hash names.
  if (!bytes || 'refusal' in checkPictureBytes(bytes) || (await pictureHash(bytes)) !== hash) return null;
  await store.put(hash, bytes);
  return store.addressOf(hash);
}

/**
 * An address to draw the open library's picture from: from this device, or fetched from the server and kept. Null
 * while it cannot be had (offline, not on the server, no library open); a later call tries again.
 */
export async function pictureAddress(hash: string): Promise<string | null> {
  const current = open;
  const opening = openPictures();
  if (!current || !opening) return null;
  try {
    const store = await opening;
    const held = await store.addressOf(hash);
    if (held) return held;
    let fetching = current.fetching.get(hash);
    if (!fetching) {
      fetching = fetchPicture(store, hash).finally(() => current.fetching.delete(hash));
      current.fetching.set(hash, fetching);
    }
    return await fetching;
  } catch {
    return null;
  }
}
