import { createHash, randomBytes } from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';
import type { Clock } from '../clock.js';

const ISSUER = 'deckwise';
const AUDIENCE = 'deckwise-app';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export type AccessCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

export interface AccessTokens {
  issue(claims: AccessClaims): string;
  check(token: string): AccessCheck;
}

/** Signed HS256 access tokens that carry the user and the session; expiry is judged by the given clock. */
export function createAccessTokens(secret: string, ttlMs: number, clock: Clock): AccessTokens {
  const sign = createSigner({ key: secret, algorithm: 'HS256', iss: ISSUER, aud: AUDIENCE });
  const verify = createVerifier({
    key: secret,
    algorithms: ['HS256'],
    allowedIss: ISSUER,
    allowedAud: AUDIENCE,
    requiredClaims: ['sub', 'sid', 'iat', 'exp'],
    ignoreExpiration: true,
    ignoreNotBefore: true,
    // A client sends one access token many times during its life: remember verified signatures (never expiry,
    // which is judged below on every call) for at most the token lifetime, keyed by the token itself (hashing
    // it for the key would cost as much as checking the signature).
    cache: 10_000,
    cacheTTL: ttlMs,
    cacheKeyBuilder: (token: string) => token,
  });

  return {
    issue({ userId, sessionId }) {
      const iat = Math.floor(clock.now() / 1000);
      return sign({ sub: userId, sid: sessionId, iat, exp: iat + Math.ceil(ttlMs / 1000) });
    },
    check(token) {
      let payload: { sub?: unknown; sid?: unknown; exp?: unknown };
      try {
        payload = verify(token);
      } catch {
        return { ok: false, reason: 'invalid' };
      }
      const { sub, sid, exp } = payload;
      if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') {
        return { ok: false, reason: 'invalid' };
      }
      if (!UUID_PATTERN.test(sub) || !UUID_PATTERN.test(sid)) return { ok: false, reason: 'invalid' };
      if (clock.now() >= exp * 1000) return { ok: false, reason: 'expired' };
      return { ok: true, claims: { userId: sub, sessionId: sid } };
    },
  };
}

/** A new opaque refresh token: 32 random bytes, base64url. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The only form in which a refresh token is stored. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
