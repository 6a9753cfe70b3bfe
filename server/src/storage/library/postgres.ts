import { prepared, run, type PostgresDatabase } from '../postgres/database.js';
import { AccountGoneError, growthOf, LibraryFullError, recordKey, type LibraryKind, type LibraryRepository } from './repository.js';

/** The account's cursor row as locked, its columns null when the account has none yet. */
interface CursorRow {
  last_cursor: string | null;
  stored_bytes: string | null;
  media_bytes: string | null;
}

interface ChangedRow {
  kind: LibraryKind;
  id: string;
  body: string;
  cursor: string;
}

/**
 * The account's user row key-share-locked, then its cursor row locked for update, in that order and in one round
 * trip: the lateral read runs for the user row once it is locked. `owned` is false when the account is gone; the
 * cursor's columns are null when the account has no cursor row yet.
 */
const LOCK_CURSOR = prepared(
  'library-lock-cursor',
  `WITH owner AS MATERIALIZED (SELECT id FROM users WHERE id = $1 FOR KEY SHARE)
   SELECT owner.id IS NOT NULL AS owned, c.last_cursor, c.stored_bytes, c.media_bytes
     FROM (SELECT 1) AS one
     LEFT JOIN owner ON true
     LEFT JOIN LATERAL (SELECT last_cursor, stored_bytes, media_bytes FROM library_cursors WHERE account_id = owner.id FOR UPDATE) AS c ON true`,
);
const LOCK_NEW_CURSOR = prepared('library-lock-new-cursor', 'SELECT last_cursor, stored_bytes, media_bytes FROM library_cursors WHERE account_id = $1 FOR UPDATE');
const MAKE_CURSOR = prepared(
  'library-make-cursor',
  'INSERT INTO library_cursors (account_id, last_cursor) VALUES ($1, 0) ON CONFLICT (account_id) DO NOTHING',
);
const HELD = prepared(
  'library-held',
  `SELECT r.kind, r.id, r.body FROM library_records r
     JOIN unnest($2::text[], $3::text[]) AS k (kind, id) ON r.kind = k.kind AND r.id = k.id
    WHERE r.account_id = $1`,
);
const WRITE = prepared(
  'library-write',
  `WITH records AS (
     INSERT INTO library_records (account_id, kind, id, body, cursor)
     SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::bigint[])
     ON CONFLICT (account_id, kind, id) DO UPDATE SET body = EXCLUDED.body, cursor = EXCLUDED.cursor
   )
   UPDATE library_cursors SET last_cursor = $6, stored_bytes = $7 WHERE account_id = $1`,
);
const LAST_CURSOR = prepared('library-last-cursor', 'SELECT last_cursor FROM library_cursors WHERE account_id = $1');
const SHARE_CURSOR = prepared('library-share-cursor', 'SELECT 1 FROM library_cursors WHERE account_id = $1 FOR SHARE');
const CHANGES_AFTER = prepared(
  'library-changes-after',
  `SELECT kind, id, body, cursor FROM (
     SELECT kind, id, body, cursor, sum(octet_length(body)) OVER (ORDER BY cursor) - octet_length(body) AS before
       FROM (SELECT kind, id, body, cursor FROM library_records
              WHERE account_id = $1 AND cursor > $2 AND NOT (cursor > $4 AND cursor <= $5)
              ORDER BY cursor LIMIT $3) AS candidates
   ) AS page
   WHERE $6::bigint IS NULL OR before <= $6::bigint
   ORDER BY cursor`,
);

/**
 * The library on PostgreSQL, shared by any number of server processes. A push first takes a key-share lock on its
 * account's user row, then locks the account's cursor row, so the pushes of one account run one after another and
 * commit in the order of their cursors: a reader that sees cursor N has seen every cursor below it that will ever
 * exist. The user row comes first in every transaction that takes both: a deletion of the account (which locks
 * that row before its cascade reaches the cursor and the records) waits for the pushes in flight, and a push that
 * comes after it finds the account gone, so the two never wait on each other.
 */
export function libraryOnPostgres(database: PostgresDatabase): LibraryRepository {
  return {
    async push(accountId, keys, plan, bounds) {
      return database.transaction(async (client) => {
        // Every round trip from here to the commit is time the cursor row stays locked for the account's other
        // pushes: the user row and the cursor row are locked together, the cursor row is made only by the
        // account's first push, and the records and the cursor are written by one statement.
        const [owner] = (await run<CursorRow & { owned: boolean }>(client, LOCK_CURSOR, [accountId])).rows;
        if (!owner.owned) throw new AccountGoneError();
        let locked: CursorRow = owner;
        if (locked.last_cursor === null) {
          await run(client, MAKE_CURSOR, [accountId]);
          [locked] = (await run<CursorRow>(client, LOCK_NEW_CURSOR, [accountId])).rows;
        }
        let cursor = Number(locked.last_cursor);
        const stored = Number(locked.stored_bytes);
        const found = new Map<string, string>();
        if (keys.length > 0) {
          const { rows } = await run<{ kind: LibraryKind; id: string; body: string }>(client, HELD, [
            accountId,
            keys.map((key) => key.kind),
            keys.map((key) => key.id),
          ]);
          for (const row of rows) found.set(recordKey(row.kind, row.id), row.body);
        }
        const writes = plan(found);
        if (writes.length === 0) return { cursor, written: [] };
        const growth = growthOf(writes, found);
        // The bound holds the account's records and its pictures together.
        const media = Number(locked.media_bytes);
        if (growth > 0 && stored + media + growth > bounds.maxStoredBytes) throw new LibraryFullError(bounds.maxStoredBytes);
        const written = writes.map((record) => ({ ...record, cursor: (cursor += 1) }));
        await run(client, WRITE, [
          accountId,
          written.map((w) => w.kind),
          written.map((w) => w.id),
          written.map((w) => w.body),
          written.map((w) => w.cursor),
          cursor,
          stored + growth,
        ]);
        return { cursor, written };
      });
    },
    async lastCursor(accountId) {
      const { rows } = await database.query<{ last_cursor: string }>(LAST_CURSOR, [accountId]);
      return Number(rows[0]?.last_cursor ?? 0);
    },
    async storedBytes(accountId) {
      const { rows } = await database.query<{ stored_bytes: string }>('SELECT stored_bytes FROM library_cursors WHERE account_id = $1', [
        accountId,
      ]);
      return Number(rows[0]?.stored_bytes ?? 0);
    },
    async changesAfter(accountId, cursor, limit, bounds = {}) {
      const skip = bounds.skip ?? { after: 0, upTo: 0 };
      // The account's cursor row is shared-locked first: a push in flight holds it for update, so the read
      // waits for it, and the records are read in a snapshot that no push of this account can commit into.
      // A page then never holds a cursor beyond one that is still to become visible. The running total of the
      // bodies' sizes cuts the page at its byte bound; the sizes are read from the stored values' headers, and
      // only the bodies of the page itself are fetched.
      const rows = await database.transaction(async (client) => {
        await run(client, SHARE_CURSOR, [accountId]);
        const result = await run<ChangedRow>(client, CHANGES_AFTER, [accountId, cursor, limit, skip.after, skip.upTo, bounds.maxBytes ?? null]);
        return result.rows;
      });
      return rows.map((row) => ({ kind: row.kind, id: row.id, body: row.body, cursor: Number(row.cursor) }));
    },
  };
}
