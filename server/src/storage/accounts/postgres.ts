/*
 * Stores users, their sessions and the sessions' refresh state in PostgreSQL tables. Each method
 * sends parameterised SQL, and rows come back through toUser or toRefreshSession, which turn a
 * missing row into null. Success is judged by the affected row count or the returned row, not by
 * an earlier read, so the database settles races between callers. Work that must succeed or fail
 * as a whole runs on the client that `database.transaction` hands out.
 */
import { prepared, type PostgresDatabase } from '../postgres/database.js';
import type { AccountsRepository, RefreshSession, RevokeReason, UserLanguage, UserRecord } from './repository.js';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  language: UserLanguage;
  created_at: Date;
}

interface RefreshRow {
  id: string;
  user_id: string;
  refresh_hash: string | null;
  refresh_key: string | null;
  refresh_expires_at: Date | null;
  revoked_at: Date | null;
  revoked_reason: RevokeReason | null;
}

/**
 * The columns carry the alias `s`, so every query using this list must name the sessions table
 * `s`.
 */
const REFRESH_COLUMNS = 's.id, s.user_id, s.refresh_hash, s.refresh_key, s.refresh_expires_at, s.revoked_at, s.revoked_reason';

function toRefreshSession(row: RefreshRow | undefined): RefreshSession | null {
  if (!row) return null;
  return {
    sessionId: row.id,
    userId: row.user_id,
    currentHash: row.refresh_hash,
    key: row.refresh_key,
    expiresAt: row.refresh_expires_at,
    revokedAt: row.revoked_at,
    revokedReason: row.revoked_reason,
  };
}

/**
 * The order is also that of the INSERT's values in createUser. The names are unqualified, so a
 * join with sessions, which has its own id and created_at, has to spell them out with an alias.
 */
const USER_COLUMNS = 'id, email, password_hash, language, created_at';

function toUser(row: UserRow | undefined): UserRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    language: row.language,
    createdAt: row.created_at,
  };
}

/** The user of a live session: the check of every signed-in request, prepared once per connection. */
const SESSION_USER = prepared(
  'accounts-session-user',
  `SELECT u.id, u.email, u.password_hash, u.language, u.created_at
     FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.id = $1 AND s.user_id = $2 AND s.revoked_at IS NULL`,
);

/** The accounts on PostgreSQL. */
export function accountsOnPostgres(database: PostgresDatabase): AccountsRepository {
  const { query } = database;
  return {
    async createUser(user) {
      // A taken e-mail inserts no row, so the count is 0 and the answer null. Other constraint
      // violations still reject.
      const result = await query(
        `INSERT INTO users (${USER_COLUMNS}) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (email) DO NOTHING`,
        [user.id, user.email, user.passwordHash, user.language, user.createdAt],
      );
      return result.rowCount === 1 ? user : null;
    },
    async findUserByEmail(email) {
      const { rows } = await query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1`, [email]);
      return toUser(rows[0]);
    },
    async findSessionUser(sessionId, userId) {
      // Both ids must match the same session, so a valid session id paired with another user's id
      // gives null.
      const { rows } = await query<UserRow>(SESSION_USER, [sessionId, userId]);
      return toUser(rows[0]);
    },
    async updateUserLanguage(userId, language) {
      const { rows } = await query<UserRow>(
        `UPDATE users SET language = $1 WHERE id = $2 RETURNING ${USER_COLUMNS}`,
        [language, userId],
      );
      return toUser(rows[0]);
    },
    async updatePasswordHash(userId, passwordHash) {
      await query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
    },
    async changePassword(userId, passwordHash, keptSessionId, now) {
      await database.transaction(async (client) => {
        await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
        // This runs on `client`, not `query`, to share the transaction with the new hash. The IS
        // NULL test keeps the time and reason of earlier revocations: with sessions A (kept), B
        // (already revoked) and C, only C changes.
        await client.query(`UPDATE sessions SET revoked_at = $1, revoked_reason = 'password_changed' WHERE user_id = $2 AND id <> $3 AND revoked_at IS NULL`, [
          now,
          userId,
          keptSessionId,
        ]);
      });
    },
    async revokeUserSessions(userId, now) {
      await query(`UPDATE sessions SET revoked_at = $1, revoked_reason = 'signed_out_everywhere' WHERE user_id = $2 AND revoked_at IS NULL`, [now, userId]);
    },
    async deleteUser(userId) {
      // One statement: the foreign keys cascade to the sessions, their tokens and the library within it. The user
      // row is locked first, so the pushes in flight (which hold it shared) finish before the cascade; as a
      // transaction it is run once more should the database ever pick it as a deadlock's victim.
      return database.transaction(async (client) => (await client.query('DELETE FROM users WHERE id = $1', [userId])).rowCount === 1);
    },
    async createSession(session) {
      await query(
        `INSERT INTO sessions (id, user_id, created_at, refresh_hash, refresh_key, refresh_expires_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [session.sessionId, session.userId, session.createdAt, session.refreshTokenHash, session.refreshKey, session.expiresAt],
      );
    },
    async findRefreshSession(sessionId) {
      // Revoked and expired sessions are returned too; the caller reads their state from the
      // result.
      const { rows } = await query<RefreshRow>(`SELECT ${REFRESH_COLUMNS} FROM sessions s WHERE s.id = $1`, [sessionId]);
      return toRefreshSession(rows[0]);
    },
    async findSessionOfEarlierToken(tokenHash) {
      const { rows } = await query<RefreshRow>(
        `SELECT ${REFRESH_COLUMNS} FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = $1`,
        [tokenHash],
      );
      return toRefreshSession(rows[0]);
    },
    async rotateRefreshToken(rotation) {
      // The old hash in the WHERE makes this a compare-and-swap. If two refreshes both present H1,
      // the first stores its new hash and counts 1; the second no longer finds H1, counts 0 and
      // answers false.
      const result = await query(
        'UPDATE sessions SET refresh_hash = $1, refresh_key = $2, refresh_expires_at = $3 WHERE id = $4 AND refresh_hash = $5',
        [rotation.newHash, rotation.key, rotation.expiresAt, rotation.sessionId, rotation.oldHash],
      );
      return result.rowCount === 1;
    },
    async revokeSession(sessionId, now) {
      await query('UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [now, sessionId]);
    },
    async pruneExpired(now) {
      await database.transaction(async (client) => {
        // Tokens go first, so a session without an expiry of its own whose last token is deleted
        // here is removed by the next statement in the same run. That session needs the second
        // condition because a null never compares as less than `now`.
        await client.query('DELETE FROM refresh_tokens WHERE expires_at < $1', [now]);
        await client.query(
          `DELETE FROM sessions WHERE refresh_expires_at < $1
              OR (refresh_expires_at IS NULL AND NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = sessions.id))`,
          [now],
        );
      });
    },
  };
}
