import type { DomainMigrations } from '../migrationSteps.js';

/**
 * The media's schema steps. Each picture of an account is a row of `media` by its hash: on PostgreSQL with its
 * bytes, on SQLite beside files of the data folder. `named` is whether a card named it at the last check of the
 * account's cards, and `last_used_at` when it was last known to be in use (its upload, or a check that found a card
 * naming it or found it no longer named); an unnamed picture is deleted once that lies longer ago than the grace
 * period. The account's counters row of the library keeps the bytes of its pictures together, beside those of its
 * records, so that one bound holds both, and the library cursor at which its cards were last checked.
 */
export const MEDIA_MIGRATIONS: DomainMigrations = {
  domain: 'media',
  steps: [
    {
      version: 1,
      name: 'pictures by hash per account',
      sqlite: `
        CREATE TABLE media (
          account_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          hash TEXT NOT NULL CHECK (length(hash) = 64),
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          last_used_at INTEGER NOT NULL,
          named INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (account_id, hash)
        ) WITHOUT ROWID;
        CREATE INDEX media_unused ON media (last_used_at) WHERE named = 0;
        ALTER TABLE library_cursors ADD COLUMN media_bytes INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE library_cursors ADD COLUMN media_checked_cursor INTEGER;
      `,
      postgres: `
        CREATE TABLE media (
          account_id UUID NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          hash TEXT NOT NULL CHECK (length(hash) = 64),
          content_type TEXT NOT NULL,
          bytes BYTEA NOT NULL,
          size INTEGER NOT NULL,
          created_at TIMESTAMPTZ NOT NULL,
          last_used_at TIMESTAMPTZ NOT NULL,
          named BOOLEAN NOT NULL DEFAULT false,
          PRIMARY KEY (account_id, hash)
        );
        ALTER TABLE media ALTER COLUMN bytes SET STORAGE EXTERNAL;
        CREATE INDEX media_unused ON media (last_used_at) WHERE NOT named;
        ALTER TABLE library_cursors ADD COLUMN media_bytes BIGINT NOT NULL DEFAULT 0;
        ALTER TABLE library_cursors ADD COLUMN media_checked_cursor BIGINT;
      `,
    },
  ],
};
