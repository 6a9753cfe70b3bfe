import type Database from 'better-sqlite3';
import {
  AccountGoneError,
  growthOf,
  LibraryFullError,
  recordKey,
  type ChangedRecord,
  type LibraryKind,
  type LibraryRepository,
  type PushBounds,
  type PushOutcome,
  type PushPlanner,
} from './repository.js';

/** Rows read at once while a page is gathered: a few megabytes of common records, some tens at most of the largest. */
const ROWS_A_READ = 250;

/** The library on SQLite: one process owns the file, and a push is one immediate transaction. */
export function libraryOnSqlite(db: Database.Database): LibraryRepository {
  const account = db.prepare<[string], { last_cursor: number | null; stored_bytes: number | null; media_bytes: number | null }>(
    `SELECT c.last_cursor, c.stored_bytes, c.media_bytes FROM users u LEFT JOIN library_cursors c ON c.account_id = u.id WHERE u.id = ?`,
  );
  const lastCursor = db.prepare<[string], { last_cursor: number }>('SELECT last_cursor FROM library_cursors WHERE account_id = ?');
  const storedBytes = db.prepare<[string], { stored_bytes: number }>('SELECT stored_bytes FROM library_cursors WHERE account_id = ?');
  const setCursor = db.prepare(
    `INSERT INTO library_cursors (account_id, last_cursor, stored_bytes) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET last_cursor = excluded.last_cursor, stored_bytes = excluded.stored_bytes`,
  );
  const held = db.prepare<[string, string, string], { body: string }>(
    'SELECT body FROM library_records WHERE account_id = ? AND kind = ? AND id = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO library_records (account_id, kind, id, body, cursor) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, kind, id) DO UPDATE SET body = excluded.body, cursor = excluded.cursor`,
  );
  const after = db.prepare<[string, number, number, number, number], ChangedRecord>(
    `SELECT kind, id, body, cursor FROM library_records
      WHERE account_id = ? AND cursor > ? AND NOT (cursor > ? AND cursor <= ?) ORDER BY cursor LIMIT ?`,
  );

  const push = db.transaction(
    (accountId: string, keys: readonly { kind: LibraryKind; id: string }[], plan: PushPlanner, bounds: PushBounds): PushOutcome => {
      // The account is looked up inside the transaction: one deleted while the push's body was on its way stops it.
      const state = account.get(accountId);
      if (!state) throw new AccountGoneError();
      const found = new Map<string, string>();
      for (const { kind, id } of keys) {
        const row = held.get(accountId, kind, id);
        if (row) found.set(recordKey(kind, id), row.body);
      }
      let cursor = state.last_cursor ?? 0;
      const stored = state.stored_bytes ?? 0;
      const writes = plan(found);
      if (writes.length === 0) return { cursor, written: [] };
      const growth = growthOf(writes, found);
      // The bound holds the account's records and its pictures together.
      if (growth > 0 && stored + (state.media_bytes ?? 0) + growth > bounds.maxStoredBytes) throw new LibraryFullError(bounds.maxStoredBytes);
      const written = writes.map((record) => {
        cursor += 1;
        upsert.run(accountId, record.kind, record.id, record.body, cursor);
        return { ...record, cursor };
      });
      setCursor.run(accountId, cursor, stored + growth);
      return { cursor, written };
    },
  );

  return {
    async push(accountId, keys, plan, bounds) {
      return push.immediate(accountId, keys, plan, bounds);
    },
    async lastCursor(accountId) {
      return lastCursor.get(accountId)?.last_cursor ?? 0;
    },
    async storedBytes(accountId) {
      return storedBytes.get(accountId)?.stored_bytes ?? 0;
    },
    async changesAfter(accountId, cursor, limit, bounds = {}) {
      const maxBytes = bounds.maxBytes ?? Number.POSITIVE_INFINITY;
      const skip = bounds.skip ?? { after: 0, upTo: 0 };
      // Read a few hundred rows at a time, so that a page stops at its byte bound without loading much beyond it.
      const page: ChangedRecord[] = [];
      let bytes = 0;
      for (let from = cursor; page.length < limit && bytes <= maxBytes; ) {
        const wanted = Math.min(ROWS_A_READ, limit - page.length);
        const rows = after.all(accountId, from, skip.after, skip.upTo, wanted);
        for (const row of rows) {
          page.push(row);
          bytes += Buffer.byteLength(row.body);
          if (bytes > maxBytes) break;
        }
        if (rows.length < wanted) break;
        from = rows[rows.length - 1].cursor;
      }
      return page;
    },
  };
}
