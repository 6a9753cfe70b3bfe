import type { DomainMigrations } from '../migrationSteps.js';

/** The reset tokens: the hash of each, its user (deleted with the account), its expiry and when it was spent. */
export const PASSWORD_RESETS_MIGRATIONS: DomainMigrations = {
  domain: 'passwordResets',
  steps: [
    {
      version: 1,
      name: 'password reset tokens',
      sqlite: `
        CREATE TABLE password_resets (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        ) WITHOUT ROWID;
        CREATE INDEX password_resets_user_id ON password_resets (user_id);
        CREATE INDEX password_resets_expires_at ON password_resets (expires_at);
      `,
      postgres: `
        CREATE TABLE password_resets (
          token_hash TEXT PRIMARY KEY,
          user_id UUID NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at TIMESTAMPTZ NOT NULL,
          expires_at TIMESTAMPTZ NOT NULL,
          used_at TIMESTAMPTZ
        );
        CREATE INDEX password_resets_user_id ON password_resets (user_id);
        CREATE INDEX password_resets_expires_at ON password_resets (expires_at);
      `,
    },
  ],
};
