import type { FromSchema } from 'json-schema-to-ts';
import type { RecordKind } from './libraryFields.ts';

/**
 * Pictures on cards. Each picture is named by the SHA-256 of its bytes, as 64 lowercase hexadecimal digits, so one
 * picture is stored once however many cards show it. A card names a picture in its text as a Markdown image whose
 * address is `media:` followed by the hash: `![a map of Spain](media:9f86d0…)`. The server keeps each account's
 * pictures by hash; a picture that no card names any more is deleted after a grace period.
 */

/** What the server takes: bytes of one picture, and the hashes one page of the listing holds. */
export const MEDIA_LIMITS = {
  maxBytes: 5 * 1024 * 1024,
  pageSize: 1000,
} as const;

/** The picture formats a card may hold, each recognised by the first bytes of its file. */
export const MEDIA_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

/** Whether the bytes hold `mark` (bytes, or ASCII text) at `at`. */
function holdsAt(bytes: Uint8Array, at: number, mark: readonly number[] | string): boolean {
  const units = typeof mark === 'string' ? Array.from(mark, (char) => char.charCodeAt(0)) : mark;
  return bytes.length >= at + units.length && units.every((unit, index) => bytes[at + index] === unit);
}

/** The picture format of a file, told by its first bytes (never by its name or a declared type); null for any other. */
export function mediaTypeOf(bytes: Uint8Array): MediaType | null {
  if (holdsAt(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (holdsAt(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (holdsAt(bytes, 0, 'GIF87a') || holdsAt(bytes, 0, 'GIF89a')) return 'image/gif';
  if (holdsAt(bytes, 0, 'RIFF') && holdsAt(bytes, 8, 'WEBP')) return 'image/webp';
  return null;
}

export const MEDIA_HASH_PATTERN = '^[0-9a-f]{64}$';
export const mediaHashSchema = { type: 'string', pattern: MEDIA_HASH_PATTERN } as const;

/** Whether a text is a picture's name: a SHA-256 in 64 lowercase hexadecimal digits. */
export function isMediaHash(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}

/** The address scheme by which a card's text names one of the account's pictures. */
export const MEDIA_URL_SCHEME = 'media:';

export function mediaUrl(hash: string): string {
  return `${MEDIA_URL_SCHEME}${hash}`;
}

/** The Markdown image a card's text holds for a picture; brackets and backslashes of the description are escaped. */
export function mediaImage(hash: string, description = ''): string {
  return `![${description.replace(/[\\[\]]/g, (mark) => `\\${mark}`)}](${mediaUrl(hash)})`;
}

/**
 * The hashes of the pictures a text names, each once, in the order they first appear. Every `media:` address with a
 * well-formed hash counts, written as a Markdown image or not: what decides whether a picture is still in use never
 * misses one that a card shows.
 */
export function mediaNamedIn(text: string): string[] {
  const found = new Set<string>();
  // `media:` begins the text or follows a character that cannot be part of a scheme's name (as in `xmedia:`).
  for (const match of text.matchAll(/(?:^|[^A-Za-z0-9+.-])media:([0-9a-f]{64})(?![0-9a-f])/g)) found.add(match[1]);
  return [...found];
}

/** The fields of each record kind whose text may name pictures; a deleted record names none. */
export const MEDIA_NAMING_FIELDS = {
  card: ['front', 'back'],
  note: ['front', 'back'],
} as const satisfies Partial<Record<RecordKind, readonly string[]>>;

/** The media routes, under the API's prefix: the listing, and one picture by its hash (PUT, GET, HEAD). */
export const MEDIA_ROUTES = {
  list: '/api/library/media',
  item: (hash: string) => `/api/library/media/${hash}`,
} as const;

/** One picture the account holds. `createdAt` is an ISO 8601 instant. */
export const mediaItemSchema = {
  type: 'object',
  required: ['hash', 'contentType', 'size', 'createdAt'],
  additionalProperties: false,
  properties: {
    hash: mediaHashSchema,
    contentType: { type: 'string', enum: MEDIA_TYPES },
    size: { type: 'integer', minimum: 1 },
    createdAt: { type: 'string' },
  },
} as const;
export type MediaItem = FromSchema<typeof mediaItemSchema>;

/** The listing's query: the hashes after `after`, in the order of their text. */
export const mediaListQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { after: mediaHashSchema },
} as const;
export type MediaListQuery = FromSchema<typeof mediaListQuerySchema>;

/** A page of the account's pictures, by hash; `more` asks for the next page, after the last hash of this one. */
export const mediaListSchema = {
  type: 'object',
  required: ['media', 'more'],
  additionalProperties: false,
  properties: {
    media: { type: 'array', items: mediaItemSchema },
    more: { type: 'boolean' },
  },
} as const;
export type MediaList = FromSchema<typeof mediaListSchema>;

/**
 * Codes of the refusals that are the media routes' own. A picture that would take the account past what it may
 * store is refused as a push is, with the library's `SYNC_LIBRARY_FULL`.
 */
export const MEDIA_ERROR_CODES = {
  /** The bytes are none of `MEDIA_TYPES`. */
  unsupportedType: 'MEDIA_UNSUPPORTED_TYPE',
  /** The SHA-256 of the bytes is not the hash of the address. */
  hashMismatch: 'MEDIA_HASH_MISMATCH',
  /** The picture is larger than `MEDIA_LIMITS.maxBytes`. */
  tooLarge: 'MEDIA_TOO_LARGE',
} as const;
