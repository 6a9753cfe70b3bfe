import { createHmac, hash, randomFillSync, timingSafeEqual } from 'node:crypto';

/**
 * Refresh tokens name their session: 16 bytes of the session id, 32 random bytes and a 16-byte tag, base64url.
 * The tag is an HMAC of the first two parts under the session's own key, so a token that carries a good tag was
 * issued for that session by this server; the session row holds the hash of the one that is current. Any other
 * token of the session that is presented has been rotated away: a reuse. Only hashes and keys are stored; a key
 * cannot make a token whose hash matches.
 */
const SESSION_BYTES = 16;
const SECRET_BYTES = 32;
const TAG_BYTES = 16;
const TOKEN_BYTES = SESSION_BYTES + SECRET_BYTES + TAG_BYTES;
const KEY_BYTES = 32;
const POOL_BYTES = 4096;

/** Random bytes drawn from the system a page at a time; no byte is handed out twice. */
let pool = Buffer.alloc(0);
let poolOffset = 0;
/** Copies `size` fresh random bytes into `target` at `at`; the pool forgets them. */
function takeRandom(target: Buffer, at: number, size: number): void {
  if (poolOffset + size > pool.length) {
    pool = randomFillSync(Buffer.allocUnsafe(POOL_BYTES));
    poolOffset = 0;
  }
  pool.copy(target, at, poolOffset, poolOffset + size);
  pool.fill(0, poolOffset, poolOffset + size);
  poolOffset += size;
}

function tagOf(key: string, sessionAndSecret: Buffer): Buffer {
  return createHmac('sha256', Buffer.from(key, 'base64url')).update(sessionAndSecret).digest();
}

function uuidText(bytes: Buffer): string {
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The only form in which a refresh token is stored. */
export function hashRefreshToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new key for the tags of a session's tokens. */
export function newSessionKey(): string {
  const key = Buffer.allocUnsafe(KEY_BYTES);
  takeRandom(key, 0, KEY_BYTES);
  return key.toString('base64url');
}

/** A new refresh token of the session and its hash. */
export function newRefreshToken(sessionId: string, key: string): { token: string; hash: string } {
  const bytes = Buffer.allocUnsafe(TOKEN_BYTES);
  bytes.write(sessionId.replaceAll('-', ''), 0, SESSION_BYTES, 'hex');
  takeRandom(bytes, SESSION_BYTES, SECRET_BYTES);
  tagOf(key, bytes.subarray(0, SESSION_BYTES + SECRET_BYTES)).copy(bytes, SESSION_BYTES + SECRET_BYTES, 0, TAG_BYTES);
  const token = bytes.toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

/** A presented token in this form: the session it names, and a check of its tag against that session's key. */
export interface NamedRefreshToken {
  sessionId: string;
  issuedWith(key: string): boolean;
}

/** The session a token of this form names; null for any other text (the exact base64url of 64 bytes only). */
export function readRefreshToken(token: string): NamedRefreshToken | null {
  const bytes = Buffer.from(token, 'base64url');
  if (bytes.length !== TOKEN_BYTES || bytes.toString('base64url') !== token) return null;
  const sessionAndSecret = bytes.subarray(0, SESSION_BYTES + SECRET_BYTES);
  return {
    sessionId: uuidText(bytes.subarray(0, SESSION_BYTES)),
    issuedWith: (key) => timingSafeEqual(tagOf(key, sessionAndSecret).subarray(0, TAG_BYTES), bytes.subarray(SESSION_BYTES + SECRET_BYTES)),
  };
}
