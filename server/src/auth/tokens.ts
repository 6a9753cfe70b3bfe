import { createSigner, createVerifier } from 'fast-jwt';
import type { Clock } from '../clock.js';

const ISSUER = 'deckwise';
const AUDIENCE = 'deckwise-app';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const VERIFIED_CACHE_SIZE = 10_000;

type TokenPayload = { sub?: unknown; sid?: unknown; exp?: unknown };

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
  });
  // A client sends one access token many times during its life: remember the payloads of verified tokens
  // (never their expiry, which is judged on every call) keyed by the whole token text, so no two tokens
  // can share an entry. Bounded: the oldest entry goes first.
  const verified = new Map<string, TokenPayload>();
  const verifyOnce = (token: string): TokenPayload => {
    const known = verified.get(token);
    if (known) return known;
    const payload = verify(token) as TokenPayload;
    if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value as string);
    verified.set(token, payload);
    return payload;
  };

  return {
    issue({ userId, sessionId }) {
      const iat = Math.floor(clock.now() / 1000);
      return sign({ sub: userId, sid: sessionId, iat, exp: iat + Math.ceil(ttlMs / 1000) });
    },
    check(token) {
      let payload: TokenPayload;
      try {
        payload = verifyOnce(token);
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
