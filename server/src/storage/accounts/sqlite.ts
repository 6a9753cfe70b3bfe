import type Database from 'better-sqlite3';
import type {
  AccountsRepository,
  NewSession,
  RefreshTokenRecord,
  Rotation,
  UserLanguage,
  UserRecord,
} from './repository.js';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  language: UserLanguage;
  created_at: number;
}

interface TokenRow {
  token_hash: string;
  session_id: string;
  user_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

function toUser(row: UserRow | undefined): UserRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    language: row.language,
    createdAt: new Date(row.created_at),
  };
}

/**
 * The accounts on SQLite. `finish` commits the refresh rotations still queued; the file is closed after it.
 */
export function accountsOnSqlite(db: Database.Database): { repository: AccountsRepository; finish(): void } {
  const userColumns = 'id, email, password_hash, language, created_at';
  const insertUser = db.prepare(
    `INSERT INTO users (${userColumns}) VALUES (@id, @email, @passwordHash, @language, @createdAt) ON CONFLICT (email) DO NOTHING`,
  );
  const userByEmail = db.prepare(`SELECT ${userColumns} FROM users WHERE email = ?`);
  const userById = db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`);
  const sessionUser = db.prepare(
    `SELECT u.id, u.email, u.password_hash, u.language, u.created_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL`,
  );
  const setLanguage = db.prepare('UPDATE users SET language = ? WHERE id = ?');
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const insertSession = db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)');
  const insertToken = db.prepare(
    'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const tokenByHash = db.prepare(
    `SELECT t.token_hash, t.session_id, s.user_id, t.expires_at, t.used_at, s.revoked_at
       FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
      WHERE t.token_hash = ?`,
  );
  const markUsed = db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  const deleteExpiredTokens = db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?');
  const deleteEmptySessions = db.prepare(
    'DELETE FROM sessions WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = sessions.id)',
  );

  const createSession = db.transaction((session: NewSession) => {
    const createdAt = session.createdAt.getTime();
    insertSession.run(session.sessionId, session.userId, createdAt);
    insertToken.run(session.refreshTokenHash, session.sessionId, createdAt, session.expiresAt.getTime());
  });
  const rotateOne = (rotation: Rotation): boolean => {
    const now = rotation.now.getTime();
    if (markUsed.run(now, rotation.oldHash).changes !== 1) return false;
    insertToken.run(rotation.newHash, rotation.sessionId, now, rotation.expiresAt.getTime());
    return true;
  };
  const rotateAll = db.transaction((rotations: Rotation[]) => rotations.map(rotateOne));

  // Group commit: the rotations asked for within one turn of the event loop share one transaction, so a burst
  // of refreshes pays for one write of the log instead of one each. Each caller still learns its own outcome,
  // and only after the commit.
  let pending: { rotation: Rotation; settle: (rotated: boolean) => void; fail: (error: unknown) => void }[] = [];
  const flushRotations = () => {
    const batch = pending;
    pending = [];
    let results: boolean[];
    try {
      results = rotateAll.immediate(batch.map((entry) => entry.rotation));
    } catch (error) {
      for (const entry of batch) entry.fail(error);
      return;
    }
    batch.forEach((entry, index) => entry.settle(results[index]));
  };
  const prune = db.transaction((now: number) => {
    deleteExpiredTokens.run(now);
    deleteEmptySessions.run();
  });

  const repository: AccountsRepository = {
    async createUser(user) {
      const result = insertUser.run({ ...user, createdAt: user.createdAt.getTime() });
      return result.changes === 1 ? user : null;
    },
    async findUserByEmail(email) {
      return toUser(userByEmail.get(email) as UserRow | undefined);
    },
    async findSessionUser(sessionId, userId) {
      return toUser(sessionUser.get(sessionId, userId) as UserRow | undefined);
    },
    async updateUserLanguage(userId, language) {
      setLanguage.run(language, userId);
      return toUser(userById.get(userId) as UserRow | undefined);
    },
    async updatePasswordHash(userId, passwordHash) {
      setPasswordHash.run(passwordHash, userId);
    },
    async createSession(session) {
      createSession.immediate(session);
    },
    async findRefreshToken(tokenHash): Promise<RefreshTokenRecord | null> {
      const row = tokenByHash.get(tokenHash) as TokenRow | undefined;
      if (!row) return null;
      return {
        tokenHash: row.token_hash,
        sessionId: row.session_id,
        userId: row.user_id,
        expiresAt: new Date(row.expires_at),
        usedAt: row.used_at === null ? null : new Date(row.used_at),
        sessionRevokedAt: row.revoked_at === null ? null : new Date(row.revoked_at),
      };
    },
    rotateRefreshToken(rotation) {
      return new Promise<boolean>((settle, fail) => {
        if (pending.length === 0) setImmediate(flushRotations);
        pending.push({ rotation, settle, fail });
      });
    },
    async revokeSession(sessionId, now) {
      revoke.run(now.getTime(), sessionId);
    },
    async pruneExpired(now) {
      prune.immediate(now.getTime());
    },
  };
  return {
    repository,
    finish() {
      if (pending.length > 0) flushRotations();
    },
  };
}
