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
  createdAt: Date;
  expiresAt: Date;
}

/** A stored refresh token with the state of its session (its family). */
export interface RefreshTokenRecord {
  tokenHash: string;
  sessionId: string;
  userId: string;
  expiresAt: Date;
  usedAt: Date | null;
  sessionRevokedAt: Date | null;
}

export interface Rotation {
  oldHash: string;
  newHash: string;
  sessionId: string;
  now: Date;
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
  /** Creates a session and its first refresh token. */
  createSession(session: NewSession): Promise<void>;
  findRefreshToken(tokenHash: string): Promise<RefreshTokenRecord | null>;
  /**
   * Marks the old token used and stores its successor, at once.
   * Answers false (and stores nothing) when the old token had already been used.
   */
  rotateRefreshToken(rotation: Rotation): Promise<boolean>;
  revokeSession(sessionId: string, now: Date): Promise<void>;
  /** Deletes refresh tokens that expired before `now` and sessions left without any. */
  pruneExpired(now: Date): Promise<void>;
}
