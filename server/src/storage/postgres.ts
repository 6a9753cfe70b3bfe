/*
 * Opens a PostgreSQL pool, brings the schema up to date and returns the accounts repository:
 * users, sessions and refresh tokens. Single statements go through the `query` helper and
 * multi-step changes through inTransaction; both pass failures to raiseOutage. A session owns its
 * refresh tokens, and revocation is recorded on the session, so token lookups join the two tables.
 * Migration must finish before the repository is handed out, since its methods expect the tables
 * to exist.
 */
import pg from 'pg';
import { MIGRATIONS } from './migrations.js';
import { raiseOutage } from './postgresOutage.js';
import type { RefreshTokenRecord, Repository, UserLanguage, UserRecord } from './repository.js';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  language: UserLanguage;
  created_at: Date;
}

/**
 * A token joined with its session: user_id and revoked_at come from the sessions row, the other
 * columns from refresh_tokens.
 */
interface TokenRow {
  token_hash: string;
  session_id: string;
  user_id: string;
  expires_at: Date;
  used_at: Date | null;
  revoked_at: Date | null;
}

export interface PostgresOptions {
  connectionString: string;
  /** A schema of its own (created when missing), for example to keep a test run apart. */
  schema?: string;
}

const USER_COLUMNS = 'id, email, password_hash, language, created_at';
const CONNECT_TIMEOUT_MS = 5000;
const MIGRATION_LOCK = 0x6465636b; // a fixed key for pg_advisory_xact_lock, so only one server migrates at a time

/**
 * Takes undefined because callers pass rows[0], which is missing when nothing matched; that
 * becomes null.
 */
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

/** Runs `work` in one transaction; an outage on the way is a DatabaseUnavailableError. */
function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return transaction(pool, work).catch(raiseOutage);
}

/**
 * All statements of `work` must use the client it is given; a query sent to the pool could run on
 * another connection, outside this transaction.
 */
async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A failed rollback, for example on a broken connection, is swallowed so that the caller sees
    // the error that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // Runs on success and failure alike; a client that was not given back would take one of the
    // pool's 10 places for good.
    client.release();
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // The lock is held until the transaction ends. A second server waits here and reads the
    // applied versions afterwards, so it finds the first one's steps recorded and skips them.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL)',
    );
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      // Each step and its record share the one transaction, so a failure in a later step also
      // undoes the earlier ones of this run.
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, now())', [
        migration.version,
        migration.name,
      ]);
    }
  });
}

/** The engine for PostgreSQL, used when DATABASE_URL is set. */
export async function openPostgresRepository(options: PostgresOptions): Promise<Repository> {
  const { schema } = options;
  // A schema name cannot be bound as a parameter and is put into the SQL text below, so it is
  // limited to lower-case letters, digits and underscores, 63 characters at most and no digit
  // first. An empty string is refused as well.
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`Invalid schema name "${schema}"`);
  }
  if (schema) {
    // The schema is made over a connection of its own, before the pool exists, because the pool's
    // connections name it in their search_path.
    const setup = new pg.Client({ connectionString: options.connectionString });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: 10,
    // A database host that does not answer fails the request instead of holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', () => undefined); // an idle client that drops is replaced on the next query
  const query = <R extends pg.QueryResultRow>(text: string, values?: unknown[]) =>
    pool.query<R>(text, values).catch(raiseOutage);
  try {
    await migrate(pool);
  } catch (error) {
    // Without this the pool's open connections would outlive the failed start, as the caller gets
    // no repository to close.
    await pool.end();
    throw error;
  }

  return {
    async createUser(user) {
      // The email's uniqueness is decided by the database, so of two sign-ups at the same time
      // with one address, one inserts and the other affects 0 rows and gets null, with no error to
      // catch.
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
    // Matches when the session belongs to this user and is not revoked; otherwise the answer is
    // null, without saying which condition failed.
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
      // Session and first token appear together. pruneExpired deletes sessions that have no token,
      // so a session committed on its own could be swept away before its token arrived.
      await inTransaction(pool, async (client) => {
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
      // Used, expired and revoked tokens are returned too, with their times, so the caller has to
      // judge them.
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
      return inTransaction(pool, async (client) => {
        // The used_at condition makes rotation a one-time claim. Two requests with the same old
        // token: the second waits for the first's row lock, then matches 0 rows and gets false,
        // with no new token stored.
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
      // A session that is already revoked keeps its first revocation time.
      await query('UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [now, sessionId]);
    },
    async pruneExpired(now) {
      await inTransaction(pool, async (client) => {
        // The order matters: a session whose last token expired loses it here and is then caught
        // by the next statement. Deleting sessions first would leave it until the following run.
        await client.query('DELETE FROM refresh_tokens WHERE expires_at < $1', [now]);
        await client.query(
          'DELETE FROM sessions WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = sessions.id)',
        );
      });
    },
    async ping() {
      await query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
