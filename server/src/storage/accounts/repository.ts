import type { Language } from 'deckwise-contract';

export type UserLanguage = Language;

export interface UserRecord {
  id: string;
  email: string;
  passwordHash: string;
  language: UserLanguage;
  createdAt: Date;
}

export interface NewSession {
  sessionId: string;
  userId: string;
  refreshTokenHash: string;
  /** The key of the tags of the session's refresh tokens. */
  refreshKey: string;
  createdAt: Date;
  expiresAt: Date;
}

/** Why a session was ended by another one, as its device is told: a password change, or signing out everywhere. */
export type RevokeReason = 'password_changed' | 'signed_out_everywhere';

/**
 * A session as a refresh sees it. Its current refresh token is the one whose hash it holds; every other token that
 * was issued for it has been rotated away. A session made before the refresh state moved into its row has no key
 * until its first rotation.
 */
export interface RefreshSession {
  sessionId: string;
  userId: string;
  currentHash: string | null;
  key: string | null;
  /** When the current token expires. */
  expiresAt: Date | null;
  revokedAt: Date | null;
  /** Set when another session ended this one (null for a sign-out, a reused token, or before it was recorded). */
  revokedReason: RevokeReason | null;
}

export interface Rotation {
  sessionId: string;
  oldHash: string;
  newHash: string;
  /** The session's key: unchanged, or its first one. */
  key: string;
  expiresAt: Date;
}

/** The accounts' storage: users, their sessions and the refresh tokens of each session; each engine implements it. */
export interface AccountsRepository {
  /** Inserts the user; answers null when the e-mail is already taken (decided by the unique index). */
  createUser(user: UserRecord): Promise<UserRecord | null>;
  findUserByEmail(email: string): Promise<UserRecord | null>;
  /** The user of a session that has not been revoked, or null. */
  findSessionUser(sessionId: string, userId: string): Promise<UserRecord | null>;
  updateUserLanguage(userId: string, language: UserLanguage): Promise<UserRecord | null>;
  updatePasswordHash(userId: string, passwordHash: string): Promise<void>;
  /** Sets a new password hash and revokes every other live session of the user, in one transaction. */
  changePassword(userId: string, passwordHash: string, keptSessionId: string, now: Date): Promise<void>;
  /** Revokes every live session of the user. */
  revokeUserSessions(userId: string, now: Date): Promise<void>;
  /**
   * Deletes the user and, through the references to it, its sessions, their refresh tokens and every library record
   * of the account, in one transaction. Answers false when there was no such user.
   */
  deleteUser(userId: string): Promise<boolean>;
  /** Creates a session with its first refresh token. */
  createSession(session: NewSession): Promise<void>;
  findRefreshSession(sessionId: string): Promise<RefreshSession | null>;
  /** The session of a refresh token issued before the refresh state moved into the session row, by its hash. */
  findSessionOfEarlierToken(tokenHash: string): Promise<RefreshSession | null>;
  /**
   * Makes the new token the session's current one, in one write of the session row.
   * Answers false (and changes nothing) when the old token is no longer the current one.
   */
  rotateRefreshToken(rotation: Rotation): Promise<boolean>;
  revokeSession(sessionId: string, now: Date): Promise<void>;
  /** Deletes sessions whose current refresh token expired before `now`, and earlier tokens past their expiry. */
  pruneExpired(now: Date): Promise<void>;
}
