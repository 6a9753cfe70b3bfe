import type { DomainMigrations } from '../migrationSteps.js';

/**
 * The library's schema steps. Every deck, card, note, review and the study settings of an account is a row of `library_records`; `cursor` is
 * the account's own order of changes, handed out from `library_cursors` inside the transaction of each push, which
 * also keeps the bytes of the account's stored bodies together.
 */
export const LIBRARY_MIGRATIONS: DomainMigrations = {
  domain: 'library',
  steps: [
    {
      version: 1,
      name: 'records and cursors per account',
      sqlite: `
        CREATE TABLE library_cursors (
          account_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
          last_cursor INTEGER NOT NULL
        );
        CREATE TABLE library_records (
          account_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('deck', 'card', 'review')),
          id TEXT NOT NULL,
          body TEXT NOT NULL,
          cursor INTEGER NOT NULL,
          PRIMARY KEY (account_id, kind, id)
        ) WITHOUT ROWID;
        CREATE UNIQUE INDEX library_records_by_cursor ON library_records (account_id, cursor);
      `,
      postgres: `
        CREATE TABLE library_cursors (
          account_id UUID PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
          last_cursor BIGINT NOT NULL
        );
        CREATE TABLE library_records (
          account_id UUID NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('deck', 'card', 'review')),
          id TEXT NOT NULL,
          body TEXT NOT NULL,
          cursor BIGINT NOT NULL,
          PRIMARY KEY (account_id, kind, id)
        );
        CREATE UNIQUE INDEX library_records_by_cursor ON library_records (account_id, cursor);
      `,
    },
    {
      version: 2,
      name: 'study settings as a record',
      sqlite: `
        CREATE TABLE library_records_next (
          account_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('deck', 'card', 'review', 'settings')),
          id TEXT NOT NULL,
          body TEXT NOT NULL,
          cursor INTEGER NOT NULL,
          PRIMARY KEY (account_id, kind, id)
        ) WITHOUT ROWID;
        INSERT INTO library_records_next (account_id, kind, id, body, cursor)
          SELECT account_id, kind, id, body, cursor FROM library_records;
        DROP TABLE library_records;
        ALTER TABLE library_records_next RENAME TO library_records;
        CREATE UNIQUE INDEX library_records_by_cursor ON library_records (account_id, cursor);
      `,
      postgres: `
        ALTER TABLE library_records DROP CONSTRAINT library_records_kind_check;
        ALTER TABLE library_records ADD CONSTRAINT library_records_kind_check
          CHECK (kind IN ('deck', 'card', 'review', 'settings'));
      `,
    },
    {
      version: 3,
      name: 'stored bytes per account',
      sqlite: `
        ALTER TABLE library_cursors ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
        UPDATE library_cursors SET stored_bytes = (
          SELECT COALESCE(SUM(length(CAST(r.body AS BLOB))), 0) FROM library_records r WHERE r.account_id = library_cursors.account_id
        );
      `,
      postgres: `
        ALTER TABLE library_cursors ADD COLUMN stored_bytes BIGINT NOT NULL DEFAULT 0;
        UPDATE library_cursors c SET stored_bytes = totals.bytes
          FROM (SELECT account_id, SUM(octet_length(body)) AS bytes FROM library_records GROUP BY account_id) AS totals
         WHERE totals.account_id = c.account_id;
      `,
    },
    {
      version: 4,
      name: 'notes as records',
      sqlite: `
        CREATE TABLE library_records_next (
          account_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('deck', 'card', 'note', 'review', 'settings')),
          id TEXT NOT NULL,
          body TEXT NOT NULL,
          cursor INTEGER NOT NULL,
          PRIMARY KEY (account_id, kind, id)
        ) WITHOUT ROWID;
        INSERT INTO library_records_next (account_id, kind, id, body, cursor)
          SELECT account_id, kind, id, body, cursor FROM library_records;
        DROP TABLE library_records;
        ALTER TABLE library_records_next RENAME TO library_records;
        CREATE UNIQUE INDEX library_records_by_cursor ON library_records (account_id, cursor);
      `,
      postgres: `
        ALTER TABLE library_records DROP CONSTRAINT library_records_kind_check;
        ALTER TABLE library_records ADD CONSTRAINT library_records_kind_check
          CHECK (kind IN ('deck', 'card', 'note', 'review', 'settings'));
      `,
    },
  ],
};
