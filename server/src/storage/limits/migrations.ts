import type { DomainMigrations } from '../migrationSteps.js';

/**
 * The rate limits' attempt windows. Several server processes share one PostgreSQL database, so their limits are counted
 * there; SQLite belongs to one process, which counts in its memory and keeps no table for it.
 */
export const LIMITS_MIGRATIONS: DomainMigrations = {
  domain: 'limits',
  steps: [
    {
      version: 1,
      name: 'attempt windows',
      sqlite: '',
      postgres: `
        CREATE TABLE attempt_windows (
          key TEXT PRIMARY KEY,
          ends_at BIGINT NOT NULL,
          count INTEGER NOT NULL
        );
        CREATE INDEX attempt_windows_by_end ON attempt_windows (ends_at);
      `,
    },
  ],
};
