import type { PostgresDatabase } from '../postgres/database.js';
import { recordKey, type LibraryKind, type LibraryRepository } from './repository.js';

interface ChangedRow {
  kind: LibraryKind;
  id: string;
  body: string;
  cursor: string;
}

/**
 * The library on PostgreSQL, shared by any number of server processes. A push first locks its account's cursor row,
 * so the pushes of one account run one after another and commit in the order of their cursors: a reader that sees
 * cursor N has seen every cursor below it that will ever exist.
 */
export function libraryOnPostgres(database: PostgresDatabase): LibraryRepository {
  return {
    async push(accountId, keys, plan) {
      return database.transaction(async (client) => {
        await client.query('INSERT INTO library_cursors (account_id, last_cursor) VALUES ($1, 0) ON CONFLICT (account_id) DO NOTHING', [
          accountId,
        ]);
        const locked = await client.query<{ last_cursor: string }>(
          'SELECT last_cursor FROM library_cursors WHERE account_id = $1 FOR UPDATE',
          [accountId],
        );
        let cursor = Number(locked.rows[0].last_cursor);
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
        if (writes.length === 0) return cursor;
        const cursors = writes.map(() => (cursor += 1));
        await client.query(
          `INSERT INTO library_records (account_id, kind, id, body, cursor)
           SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::bigint[])
           ON CONFLICT (account_id, kind, id) DO UPDATE SET body = EXCLUDED.body, cursor = EXCLUDED.cursor`,
          [accountId, writes.map((w) => w.kind), writes.map((w) => w.id), writes.map((w) => w.body), cursors],
        );
        await client.query('UPDATE library_cursors SET last_cursor = $2 WHERE account_id = $1', [accountId, cursor]);
        return cursor;
      });
    },
    async lastCursor(accountId) {
      const { rows } = await database.query<{ last_cursor: string }>('SELECT last_cursor FROM library_cursors WHERE account_id = $1', [
        accountId,
      ]);
      return Number(rows[0]?.last_cursor ?? 0);
    },
    async changesAfter(accountId, cursor, limit) {
      // The account's cursor row is shared-locked first: a push in flight holds it for update, so the read
      // waits for it, and the records are read in a snapshot that no push of this account can commit into.
      // A page then never holds a cursor beyond one that is still to become visible.
      const rows = await database.transaction(async (client) => {
        await client.query('SELECT 1 FROM library_cursors WHERE account_id = $1 FOR SHARE', [accountId]);
        const result = await client.query<ChangedRow>(
          'SELECT kind, id, body, cursor FROM library_records WHERE account_id = $1 AND cursor > $2 ORDER BY cursor LIMIT $3',
          [accountId, cursor, limit],
        );
        return result.rows;
      });
      return rows.map((row) => ({ kind: row.kind, id: row.id, body: row.body, cursor: Number(row.cursor) }));
    },
  };
}
