/*
 * Stores the accounts in SQLite through statements prepared once, when accountsOnSqlite is called,
 * so the tables must exist by then. Times are kept as epoch milliseconds: methods convert with
 * getTime and the row mappers build Dates again. better-sqlite3 runs synchronously, so most
 * methods have done their work before their promise is returned. Refresh rotations are the
 * exception: they wait in the shared `pending` queue until flushRotations commits them together,
 * which is why `finish` must run before the database is closed.
 */
import type Database from 'better-sqlite3';
import type { AccountsRepository, RefreshSession, RevokeReason, Rotation, UserLanguage, UserRecord } from './repository.js';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  language: UserLanguage;
  created_at: number;
}

interface RefreshRow {
  id: string;
  user_id: string;
  refresh_hash: string | null;
  refresh_key: string | null;
  refresh_expires_at: number | null;
  revoked_at: number | null;
  revoked_reason: RevokeReason | null;
}

const REFRESH_COLUMNS = 's.id, s.user_id, s.refresh_hash, s.refresh_key, s.refresh_expires_at, s.revoked_at, s.revoked_reason';

function toRefreshSession(row: RefreshRow | undefined): RefreshSession | null {
  if (!row) return null;
  // The nulls are tested explicitly because `new Date(null)` is the start of 1970, which would
  // make a live session look revoked and a missing expiry look long past.
  return {
    sessionId: row.id,
    userId: row.user_id,
    currentHash: row.refresh_hash,
    key: row.refresh_key,
    expiresAt: row.refresh_expires_at === null ? null : new Date(row.refresh_expires_at),
    revokedAt: row.revoked_at === null ? null : new Date(row.revoked_at),
    revokedReason: row.revoked_reason,
  };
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
  const revokeOthers = db.prepare(`UPDATE sessions SET revoked_at = ?, revoked_reason = 'password_changed' WHERE user_id = ? AND id <> ? AND revoked_at IS NULL`);
  const revokeAll = db.prepare(`UPDATE sessions SET revoked_at = ?, revoked_reason = 'signed_out_everywhere' WHERE user_id = ? AND revoked_at IS NULL`);
  const deleteUserRow = db.prepare('DELETE FROM users WHERE id = ?');
  // Both statements commit or roll back together, so the password never changes while the other
  // sessions stay live.
  const changePassword = db.transaction((userId: string, passwordHash: string, keptSessionId: string, now: number) => {
    setPasswordHash.run(passwordHash, userId);
    revokeOthers.run(now, userId, keptSessionId);
  });
  const insertSession = db.prepare(
    'INSERT INTO sessions (id, user_id, created_at, refresh_hash, refresh_key, refresh_expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const refreshSession = db.prepare(`SELECT ${REFRESH_COLUMNS} FROM sessions s WHERE s.id = ?`);
  const sessionOfEarlierToken = db.prepare(
    `SELECT ${REFRESH_COLUMNS} FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
  );
  // Matches only while the old hash is still the session's current one; otherwise no row changes.
  const rotate = db.prepare(
    'UPDATE sessions SET refresh_hash = ?, refresh_key = ?, refresh_expires_at = ? WHERE id = ? AND refresh_hash = ?',
  );
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  const deleteExpiredTokens = db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?');
  const deleteExpiredSessions = db.prepare(
    `DELETE FROM sessions WHERE refresh_expires_at < ?
        OR (refresh_expires_at IS NULL AND NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = sessions.id))`,
  );

  const rotateOne = (rotation: Rotation): boolean =>
    rotate.run(rotation.newHash, rotation.key, rotation.expiresAt.getTime(), rotation.sessionId, rotation.oldHash).changes === 1;
  // Rotations run in the order they were asked for, and the results keep that order. If two in one
  // batch both present H1 for a session, the first gives true and the second false; a false does
  // not throw, so the rest of the batch still commits.
  const rotateAll = db.transaction((rotations: Rotation[]) => rotations.map(rotateOne));

  // Group commit: the rotations asked for within one turn of the event loop share one transaction, so a burst
  // of refreshes pays for one write of the log instead of one each. Each caller still learns its own outcome,
  // and only after the commit.
  let pending: { rotation: Rotation; settle: (rotated: boolean) => void; fail: (error: unknown) => void }[] = [];
  const flushRotations = () => {
    // The queue is swapped out before any work, so a rotation asked for later finds it empty and
    // schedules a flush of its own.
    const batch = pending;
    pending = [];
    let results: boolean[];
    try {
      // `immediate` takes the write lock at the start instead of at the first update. An error
      // rolls back the whole batch, so every caller in it is rejected.
      results = rotateAll.immediate(batch.map((entry) => entry.rotation));
    } catch (error) {
      for (const entry of batch) entry.fail(error);
      return;
    }
    batch.forEach((entry, index) => entry.settle(results[index]));
  };
  const prune = db.transaction((now: number) => {
    // Must precede the session delete, whose NOT EXISTS then sees which sessions have just lost
    // their last token.
    deleteExpiredTokens.run(now);
    deleteExpiredSessions.run(now);
  });

  const repository: AccountsRepository = {
    async createUser(user) {
      // better-sqlite3 cannot bind a Date, so the copy replaces it with a number; the user handed
      // back keeps the Date.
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
      // The update and the read below run with no other JavaScript in between. An unknown user
      // updates nothing and then reads as null.
      setLanguage.run(language, userId);
      return toUser(userById.get(userId) as UserRow | undefined);
    },
    async updatePasswordHash(userId, passwordHash) {
      setPasswordHash.run(passwordHash, userId);
    },
    async changePassword(userId, passwordHash, keptSessionId, now) {
      changePassword.immediate(userId, passwordHash, keptSessionId, now.getTime());
    },
    async revokeUserSessions(userId, now) {
      revokeAll.run(now.getTime(), userId);
    },
    // `changes` counts only the user's own row, not the rows removed by the cascade, so 1 means
    // the user existed.
    async deleteUser(userId) {
      // One statement: the foreign keys cascade to the sessions, their tokens and the library within it.
      return deleteUserRow.run(userId).changes === 1;
    },
    async createSession(session) {
      insertSession.run(
        session.sessionId,
        session.userId,
        session.createdAt.getTime(),
        session.refreshTokenHash,
        session.refreshKey,
        session.expiresAt.getTime(),
      );
    },
    async findRefreshSession(sessionId) {
      return toRefreshSession(refreshSession.get(sessionId) as RefreshRow | undefined);
    },
    async findSessionOfEarlierToken(tokenHash) {
      return toRefreshSession(sessionOfEarlierToken.get(tokenHash) as RefreshRow | undefined);
    },
    rotateRefreshToken(rotation) {
      return new Promise<boolean>((settle, fail) => {
        // Only the request that finds the queue empty schedules a flush; those that follow before
        // it runs join the same batch.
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
      // Flushes at once instead of waiting for the scheduled callback, which later finds an empty
      // queue and has no caller to answer.
      if (pending.length > 0) flushRotations();
    },
  };
}
