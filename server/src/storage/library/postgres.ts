import type { PostgresDatabase } from '../postgres/database.js';
import { AccountGoneError, growthOf, LibraryFullError, recordKey, type LibraryKind, type LibraryRepository } from './repository.js';

interface ChangedRow {
  kind: LibraryKind;
  id: string;
  body: string;
  cursor: string;
}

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
        const owner = await client.query('SELECT 1 FROM users WHERE id = $1 FOR KEY SHARE', [accountId]);
        if (owner.rowCount === 0) throw new AccountGoneError();
        // Every round trip from here to the commit is time the cursor row stays locked for the account's other
        // pushes: the row is made only by the account's first push, and the records and the cursor are written
        // by one statement.
        const lockCursor = () =>
          client.query<{ last_cursor: string; stored_bytes: string; media_bytes: string }>(
            'SELECT last_cursor, stored_bytes, media_bytes FROM library_cursors WHERE account_id = $1 FOR UPDATE',
            [accountId],
          );
        let locked = await lockCursor();
        if (locked.rowCount === 0) {
          await client.query('INSERT INTO library_cursors (account_id, last_cursor) VALUES ($1, 0) ON CONFLICT (account_id) DO NOTHING', [
            accountId,
          ]);
          locked = await lockCursor();
        }
        let cursor = Number(locked.rows[0].last_cursor);
        const stored = Number(locked.rows[0].stored_bytes);
        const found = new Map<string, string>();
        if (keys.length > 0) {
          const { rows } = await client.query<{ kind: LibraryKind; id: string; body: string }>(
            `SELECT r.kind, r.id, r.body FROM library_records r
               JOIN unnest($2::text[], $3::text[]) AS k (kind, id) ON r.kind = k.kind AND r.id = k.id
              WHERE r.account_id = $1`,
            [accountId, keys.map((key) => key.kind), keys.map((key) => key.id)],
          );
          for (const row of rows) found.set(recordKey(row.kind, row.id), row.body);
        }
        const writes = plan(found);
        if (writes.length === 0) return { cursor, written: [] };
        const growth = growthOf(writes, found);
        // The bound holds the account's records and its pictures together.
        const media = Number(locked.rows[0].media_bytes);
        if (growth > 0 && stored + media + growth > bounds.maxStoredBytes) throw new LibraryFullError(bounds.maxStoredBytes);
        const written = writes.map((record) => ({ ...record, cursor: (cursor += 1) }));
        await client.query(
          `WITH records AS (
             INSERT INTO library_records (account_id, kind, id, body, cursor)
             SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::bigint[])
             ON CONFLICT (account_id, kind, id) DO UPDATE SET body = EXCLUDED.body, cursor = EXCLUDED.cursor
           )
           UPDATE library_cursors SET last_cursor = $6, stored_bytes = $7 WHERE account_id = $1`,
          [
            accountId,
            written.map((w) => w.kind),
            written.map((w) => w.id),
            written.map((w) => w.body),
            written.map((w) => w.cursor),
            cursor,
            stored + growth,
          ],
        );
        return { cursor, written };
      });
    },
    async lastCursor(accountId) {
      const { rows } = await database.query<{ last_cursor: string }>('SELECT last_cursor FROM library_cursors WHERE account_id = $1', [
        accountId,
      ]);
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
        await client.query('SELECT 1 FROM library_cursors WHERE account_id = $1 FOR SHARE', [accountId]);
        const result = await client.query<ChangedRow>(
          `SELECT kind, id, body, cursor FROM (
             SELECT kind, id, body, cursor, sum(octet_length(body)) OVER (ORDER BY cursor) - octet_length(body) AS before
               FROM (SELECT kind, id, body, cursor FROM library_records
                      WHERE account_id = $1 AND cursor > $2 AND NOT (cursor > $4 AND cursor <= $5)
                      ORDER BY cursor LIMIT $3) AS candidates
           ) AS page
           WHERE $6::bigint IS NULL OR before <= $6::bigint
           ORDER BY cursor`,
          [accountId, cursor, limit, skip.after, skip.upTo, bounds.maxBytes ?? null],
        );
        return result.rows;
      });
      return rows.map((row) => ({ kind: row.kind, id: row.id, body: row.body, cursor: Number(row.cursor) }));
    },
  };
}
