// Pictures on cards, the rules that hold on every platform: how large a kept picture may be, its
// name (the SHA-256 of its bytes in hex), how its Markdown goes into a side at the cursor, and
// which pictures a set of card sides still names.
import { MEDIA_LIMITS, mediaImage, mediaNamedIn, mediaTypeOf, type MediaType } from 'deckwise-contract';

/** The most pixels a kept picture has on its long side; a larger one is shrunk to it. */
export const PICTURE_LONG_SIDE = 1600;

/** How long a kept picture that no card names stays on the device, for a card still being written. */
export const PICTURE_GRACE_MS = 24 * 60 * 60 * 1000;

/** The SHA-256 digest as 64 lowercase hexadecimal digits. */
export function hexOf(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The size a picture of `width` × `height` is kept at: its own when its long side fits, else scaled down to fit. */
export function keptSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= PICTURE_LONG_SIDE) return { width, height };
  const scale = PICTURE_LONG_SIDE / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Why picture bytes cannot be kept: none of the formats a card holds, or larger than the server takes. */
export type PictureRefusal = 'notPicture' | 'tooLarge';

/** The format of bytes a card may hold, or why they cannot be kept. */
export function checkPictureBytes(bytes: Uint8Array): { type: MediaType } | { refusal: PictureRefusal } {
  const type = mediaTypeOf(bytes);
  if (!type) return { refusal: 'notPicture' };
  if (bytes.byteLength > MEDIA_LIMITS.maxBytes) return { refusal: 'tooLarge' };
  return { type };
}

/** Where the cursor or the selection stands in a field, as React Native reports it. */
export interface FieldSelection {
  start: number;
  end: number;
}

/**
 * The side with the picture's Markdown in place of the selection (at the cursor when nothing is selected), on a line
 * of its own, and where the cursor goes after it. Without a known cursor the picture goes at the end.
 */
export function insertPicture(
  text: string,
  selection: FieldSelection | null,
  hash: string,
  description: string,
): { text: string; cursor: number } {
  const start = Math.min(selection?.start ?? text.length, text.length);
  const end = Math.min(Math.max(selection?.end ?? text.length, start), text.length);
  const before = text.slice(0, start);
  const after = text.slice(end);
  const opening = before === '' || before.endsWith('\n') ? '' : '\n';
  const closing = after === '' || after.startsWith('\n') ? '' : '\n';
  const inserted = `${opening}${mediaImage(hash, description)}${closing}`;
  return { text: before + inserted + after, cursor: before.length + inserted.length };
}

/** The hashes the sides name, each once. */
export function picturesNamedBy(sides: Iterable<string>): Set<string> {
  const named = new Set<string>();
  for (const side of sides) for (const hash of mediaNamedIn(side)) named.add(hash);
  return named;
}
