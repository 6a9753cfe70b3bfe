import { randomUUID } from 'node:crypto';
import type { TokenPair } from 'deckwise-contract';
import type { Clock } from '../clock.js';
import { HttpError } from '../errors.js';
import type { AccountsRepository, RefreshSession, RevokeReason, UserLanguage, UserRecord } from '../storage/accounts/repository.js';
import { isValidEmail, normalizeEmail } from './email.js';
import type { PasswordHasher } from './passwords.js';
import { hashRefreshToken, newRefreshToken, newSessionKey, readRefreshToken } from './refreshTokens.js';
import type { AccessTokens } from './tokens.js';

/** A sign-in as the service makes it: the contract's token pair and the stored user, before it is shown. */
export interface SignedIn extends TokenPair {
  user: UserRecord;
}

export interface Authenticated {
  user: UserRecord;
  sessionId: string;
}

/** A presented refresh token: its hash, and its session when the token was issued for one (null otherwise). */
export interface RefreshLookup {
  tokenHash: string;
  session: RefreshSession | null;
}

export interface AuthServiceDeps {
  accounts: AccountsRepository;
  passwords: PasswordHasher;
  accessTokens: AccessTokens;
  clock: Clock;
  refreshTokenTtlMs: number;
}

const BEARER_CHALLENGE = { 'www-authenticate': 'Bearer' };
const INVALID_TOKEN_CHALLENGE = { 'www-authenticate': 'Bearer error="invalid_token"' };

function unauthorized(code: string, message: string, headers = INVALID_TOKEN_CHALLENGE): HttpError {
  return new HttpError(401, code, message, headers);
}

/** The refusal of a session that another one ended, which tells its device why. */
function endedElsewhere(reason: RevokeReason): HttpError {
  return reason === 'password_changed'
    ? unauthorized('AUTH_PASSWORD_CHANGED', 'The password was changed on another device; sign in again', BEARER_CHALLENGE)
    : unauthorized('AUTH_SIGNED_OUT_EVERYWHERE', 'This account was signed out everywhere; sign in again', BEARER_CHALLENGE);
}

const MIN_PASSWORD_LENGTH = 8;

/** The sign-up rule of a new password. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, 'VALIDATION_ERROR', `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

function emailOrFail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!isValidEmail(email)) throw new HttpError(400, 'VALIDATION_ERROR', 'Enter a valid e-mail address');
  return email;
}

/** Accounts, sessions and tokens: the rules of signing in, staying signed in and signing out. */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  async register(rawEmail: string, password: string): Promise<SignedIn> {
    const email = emailOrFail(rawEmail);
    checkNewPassword(password);
    const { accounts, passwords, clock } = this.deps;
    const user: UserRecord = {
      id: randomUUID(),
      email,
      passwordHash: await passwords.hash(password),
      language: 'en',
      createdAt: new Date(clock.now()),
    };
    const created = await accounts.createUser(user);
    if (!created) throw new HttpError(409, 'AUTH_EMAIL_EXISTS', 'An account with this e-mail already exists');
    return this.startSession(created);
  }

  async login(rawEmail: string, password: string): Promise<SignedIn> {
    const email = normalizeEmail(rawEmail);
    const { accounts, passwords } = this.deps;
    // A malformed address cannot belong to an account; it still costs one hash check.
    const user = isValidEmail(email) ? await accounts.findUserByEmail(email) : null;
    const matches = await passwords.verify(user?.passwordHash ?? null, password);
    if (!user || !matches) {
      throw new HttpError(401, 'AUTH_INVALID_CREDENTIALS', 'The e-mail or password is incorrect');
    }
    if (passwords.needsRehash(user.passwordHash)) {
      await accounts.updatePasswordHash(user.id, await passwords.hash(password));
    }
    return this.startSession(user);
  }

  /**
   * Exchanges a refresh token for a new pair. Only the session's current token is exchanged, once; any earlier token
   * of the session that is presented ends the whole session.
   */
  async refresh(refreshToken: string, lookup?: RefreshLookup): Promise<TokenPair> {
    const { accounts, clock, accessTokens, refreshTokenTtlMs } = this.deps;
    const { tokenHash: oldHash, session } = lookup ?? (await this.findRefreshToken(refreshToken));
    const now = new Date(clock.now());
    if (session?.revokedReason) throw endedElsewhere(session.revokedReason);
    if (!session || session.revokedAt) {
      throw unauthorized('AUTH_REFRESH_INVALID', 'The refresh token is not valid; sign in again', BEARER_CHALLENGE);
    }
    if (session.currentHash !== oldHash) return this.endReusedSession(session, now);
    if (!session.expiresAt || session.expiresAt.getTime() <= now.getTime()) {
      throw unauthorized('AUTH_REFRESH_INVALID', 'The refresh token has expired; sign in again', BEARER_CHALLENGE);
    }
    const key = session.key ?? newSessionKey();
    const next = newRefreshToken(session.sessionId, key);
    const rotated = await accounts.rotateRefreshToken({
      sessionId: session.sessionId,
      oldHash,
      newHash: next.hash,
      key,
      expiresAt: new Date(now.getTime() + refreshTokenTtlMs),
    });
    if (!rotated) return this.endReusedSession(session, now);
    return {
      accessToken: accessTokens.issue({ userId: session.userId, sessionId: session.sessionId }),
      refreshToken: next.token,
    };
  }

  /**
   * The session a refresh token was issued for, for callers that need it before `refresh` (which then reuses it).
   * A token in the current form names its session and must carry that session's tag; one issued before the
   * refresh state moved into the session row is found by its hash.
   */
  async findRefreshToken(refreshToken: string): Promise<RefreshLookup> {
    const { accounts } = this.deps;
    const tokenHash = hashRefreshToken(refreshToken);
    const named = readRefreshToken(refreshToken);
    if (!named) return { tokenHash, session: await accounts.findSessionOfEarlierToken(tokenHash) };
    const session = await accounts.findRefreshSession(named.sessionId);
    // The current token is known by its hash; the tag is checked for the others only.
    const issued = session !== null && (session.currentHash === tokenHash || (session.key !== null && named.issuedWith(session.key)));
    return { tokenHash, session: issued ? session : null };
  }

  private async endReusedSession(session: RefreshSession, now: Date): Promise<never> {
    await this.deps.accounts.revokeSession(session.sessionId, now);
    throw unauthorized('AUTH_REFRESH_REUSED', 'The refresh token was already used; sign in again', BEARER_CHALLENGE);
  }

  /** Resolves the bearer token of a request to its user and live session. */
  async authenticate(authorization: string | undefined): Promise<Authenticated> {
    const match = authorization ? /^Bearer +([^\s]+) *$/i.exec(authorization) : null;
    if (!match) throw unauthorized('AUTH_UNAUTHORIZED', 'Sign in to continue', BEARER_CHALLENGE);
    const result = this.deps.accessTokens.check(match[1]);
    if (!result.ok) {
      throw result.reason === 'expired'
        ? unauthorized('AUTH_TOKEN_EXPIRED', 'The access token has expired')
        : unauthorized('AUTH_UNAUTHORIZED', 'The access token is not valid');
    }
    const { userId, sessionId } = result.claims;
    const user = await this.deps.accounts.findSessionUser(sessionId, userId);
    if (!user) throw unauthorized('AUTH_UNAUTHORIZED', 'The session has ended; sign in again');
    return { user, sessionId };
  }

  async logout(sessionId: string): Promise<void> {
    await this.deps.accounts.revokeSession(sessionId, new Date(this.deps.clock.now()));
  }

  /**
   * Replaces the password of the signed-in account once its current one is proven. Every other session of the
   * account ends; this one stays signed in.
   */
  async changePassword(session: Authenticated, currentPassword: string, newPassword: string): Promise<void> {
    checkNewPassword(newPassword);
    await this.provePassword(session.user, currentPassword);
    const { accounts, passwords, clock } = this.deps;
    const hash = await passwords.hash(newPassword);
    await accounts.changePassword(session.user.id, hash, session.sessionId, new Date(clock.now()));
  }

  /** Ends every session of the account, this one included. */
  async signOutEverywhere(userId: string): Promise<void> {
    await this.deps.accounts.revokeUserSessions(userId, new Date(this.deps.clock.now()));
  }

  /** Deletes the signed-in account with its sessions and library once its password is proven. */
  async deleteAccount(user: UserRecord, password: string): Promise<void> {
    await this.provePassword(user, password);
    if (!(await this.deps.accounts.deleteUser(user.id))) {
      throw unauthorized('AUTH_UNAUTHORIZED', 'The account no longer exists');
    }
  }

  private async provePassword(user: UserRecord, password: string): Promise<void> {
    if (!(await this.deps.passwords.verify(user.passwordHash, password))) {
      throw new HttpError(403, 'AUTH_PASSWORD_INCORRECT', 'The password is incorrect');
    }
  }

  async setLanguage(userId: string, language: UserLanguage): Promise<UserRecord> {
    const user = await this.deps.accounts.updateUserLanguage(userId, language);
    if (!user) throw unauthorized('AUTH_UNAUTHORIZED', 'The account no longer exists');
    return user;
  }

  private async startSession(user: UserRecord): Promise<SignedIn> {
    const { accounts, clock, accessTokens, refreshTokenTtlMs } = this.deps;
    const sessionId = randomUUID();
    const refreshKey = newSessionKey();
    const refreshToken = newRefreshToken(sessionId, refreshKey);
    const now = clock.now();
    await accounts.createSession({
      sessionId,
      userId: user.id,
      refreshTokenHash: refreshToken.hash,
      refreshKey,
      createdAt: new Date(now),
      expiresAt: new Date(now + refreshTokenTtlMs),
    });
    return { accessToken: accessTokens.issue({ userId: user.id, sessionId }), refreshToken: refreshToken.token, user };
  }
}
