import { createHash, randomBytes } from 'node:crypto';

/** A reset link's token: 32 random bytes, written in base64url. */
export function newResetToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashResetToken(token) };
}

/** The stored form of a token: its SHA-256, so that the table alone cannot reset a password. */
export function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
