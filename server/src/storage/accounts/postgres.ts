import type { PostgresDatabase } from '../postgres/database.js';
import type { AccountsRepository, RefreshTokenRecord, UserLanguage, UserRecord } from './repository.js';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  language: UserLanguage;
  created_at: Date;
}

interface TokenRow {
  token_hash: string;
  session_id: string;
  user_id: string;
  expires_at: Date;
  used_at: Date | null;
  revoked_at: Date | null;
}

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

/** The accounts on PostgreSQL. */
export function accountsOnPostgres(database: PostgresDatabase): AccountsRepository {
  const { query } = database;
  return {
    async createUser(user) {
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
      const { rows } = await query<UserRow>(
        `SELECT u.id, u.email, u.password_hash, u.language, u.created_at
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.id = $1 AND s.user_id = $2 AND s.revoked_at IS NULL`,
        [sessionId, userId],
      );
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
    async createSession(session) {
      await database.transaction(async (client) => {
        await client.query('INSERT INTO sessions (id, user_id, created_at) VALUES ($1, $2, $3)', [
          session.sessionId,
          session.userId,
          session.createdAt,
        ]);
        await client.query(
          'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [session.refreshTokenHash, session.sessionId, session.createdAt, session.expiresAt],
        );
      });
    },
    async findRefreshToken(tokenHash): Promise<RefreshTokenRecord | null> {
      const { rows } = await query<TokenRow>(
        `SELECT t.token_hash, t.session_id, s.user_id, t.expires_at, t.used_at, s.revoked_at
           FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
          WHERE t.token_hash = $1`,
        [tokenHash],
      );
      const row = rows[0];
      if (!row) return null;
      return {
        tokenHash: row.token_hash,
        sessionId: row.session_id,
        userId: row.user_id,
        expiresAt: row.expires_at,
        usedAt: row.used_at,
        sessionRevokedAt: row.revoked_at,
      };
    },
    async rotateRefreshToken(rotation) {
      return database.transaction(async (client) => {
        const used = await client.query(
          'UPDATE refresh_tokens SET used_at = $1 WHERE token_hash = $2 AND used_at IS NULL',
          [rotation.now, rotation.oldHash],
        );
        if (used.rowCount !== 1) return false;
        await client.query(
          'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [rotation.newHash, rotation.sessionId, rotation.now, rotation.expiresAt],
        );
        return true;
      });
    },
    async revokeSession(sessionId, now) {
      await query('UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [now, sessionId]);
    },
    async pruneExpired(now) {
      await database.transaction(async (client) => {
        await client.query('DELETE FROM refresh_tokens WHERE expires_at < $1', [now]);
        await client.query(
          'DELETE FROM sessions WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = sessions.id)',
        );
      });
    },
  };
}
