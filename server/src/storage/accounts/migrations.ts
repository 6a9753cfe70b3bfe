import type { DomainMigrations } from '../migrationSteps.js';

/**
 * The accounts' schema steps. Version 1 was the whole schema before the storage had domains. Version 2 moves the
 * refresh state into the session row (the hash of its current token, the key of its tokens' tags and the current
 * token's expiry), so that a rotation writes that row alone; the refresh_tokens table keeps the tokens issued
 * before it, found by their hash, until they expire. The current token of each session is carried over. Version 3
 * records why another session ended a session (a password change, signing out everywhere), which its device is told.
 */
export const ACCOUNTS_MIGRATIONS: DomainMigrations = {
  domain: 'accounts',
  steps: [
    {
      version: 1,
      name: 'users, sessions and refresh tokens',
      sqlite: `
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          language TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'es')),
          created_at INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX users_email_key ON users (email);
        CREATE TABLE sessions (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX sessions_user_id ON sessions (user_id);
        CREATE TABLE refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        ) WITHOUT ROWID;
        CREATE INDEX refresh_tokens_session_id ON refresh_tokens (session_id);
        -- No index on expires_at here: it would cost a page write on every rotation, and the hourly prune can scan.
      `,
      postgres: `
        CREATE TABLE users (
          id UUID PRIMARY KEY,
          email TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          language TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'es')),
          created_at TIMESTAMPTZ NOT NULL
        );
        CREATE UNIQUE INDEX users_email_key ON users (email);
        CREATE TABLE sessions (
          id UUID PRIMARY KEY,
          user_id UUID NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at TIMESTAMPTZ NOT NULL,
          revoked_at TIMESTAMPTZ
        );
        CREATE INDEX sessions_user_id ON sessions (user_id);
        CREATE TABLE refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id UUID NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
          created_at TIMESTAMPTZ NOT NULL,
          expires_at TIMESTAMPTZ NOT NULL,
          used_at TIMESTAMPTZ
        );
        CREATE INDEX refresh_tokens_session_id ON refresh_tokens (session_id);
        CREATE INDEX refresh_tokens_expires_at ON refresh_tokens (expires_at);
      `,
    },
      {
      version: 2,
      name: 'refresh state in the session row',
      sqlite: `
        ALTER TABLE sessions ADD COLUMN refresh_hash TEXT;
        ALTER TABLE sessions ADD COLUMN refresh_key TEXT;
        ALTER TABLE sessions ADD COLUMN refresh_expires_at INTEGER;
        UPDATE sessions SET (refresh_hash, refresh_expires_at) = (
          SELECT t.token_hash, t.expires_at FROM refresh_tokens t
           WHERE t.session_id = sessions.id AND t.used_at IS NULL
           ORDER BY t.created_at DESC LIMIT 1
        );
      `,
      postgres: `
        ALTER TABLE sessions
          ADD COLUMN refresh_hash TEXT,
          ADD COLUMN refresh_key TEXT,
          ADD COLUMN refresh_expires_at TIMESTAMPTZ;
        UPDATE sessions s SET refresh_hash = t.token_hash, refresh_expires_at = t.expires_at
          FROM (
            SELECT DISTINCT ON (session_id) session_id, token_hash, expires_at FROM refresh_tokens
             WHERE used_at IS NULL ORDER BY session_id, created_at DESC
          ) t
         WHERE t.session_id = s.id;
        -- Room on each page, so that a rotation rewrites the row in place without touching the indexes.
        ALTER TABLE sessions SET (fillfactor = 70);
      `,
    },
    {
      version: 3,
      name: 'why a session was ended',
      sqlite: `ALTER TABLE sessions ADD COLUMN revoked_reason TEXT;`,
      postgres: `ALTER TABLE sessions ADD COLUMN revoked_reason TEXT;`,
    },
  ],
};
