import type Database from 'better-sqlite3';
import { recordKey, type ChangedRecord, type LibraryRepository } from './repository.js';

/** The library on SQLite: one process owns the file, and a push is one immediate transaction. */
export function libraryOnSqlite(db: Database.Database): LibraryRepository {
  const lastCursor = db.prepare<[string], { last_cursor: number }>('SELECT last_cursor FROM library_cursors WHERE account_id = ?');
  const setCursor = db.prepare(
    `INSERT INTO library_cursors (account_id, last_cursor) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE SET last_cursor = excluded.last_cursor`,
  );
  const held = db.prepare<[string, string, string], { body: string }>(
    'SELECT body FROM library_records WHERE account_id = ? AND kind = ? AND id = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO library_records (account_id, kind, id, body, cursor) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, kind, id) DO UPDATE SET body = excluded.body, cursor = excluded.cursor`,
  );
  const after = db.prepare<[string, number, number], ChangedRecord>(
    'SELECT kind, id, body, cursor FROM library_records WHERE account_id = ? AND cursor > ? ORDER BY cursor LIMIT ?',
  );

  const push = db.transaction((accountId: string, keys: readonly { kind: string; id: string }[], plan: Parameters<LibraryRepository['push']>[2]) => {
    const found = new Map<string, string>();
    for (const { kind, id } of keys) {
      const row = held.get(accountId, kind, id);
      if (row) found.set(recordKey(kind as 'deck', id), row.body);
    }
    let cursor = lastCursor.get(accountId)?.last_cursor ?? 0;
    const writes = plan(found);
    for (const record of writes) {
      cursor += 1;
      upsert.run(accountId, record.kind, record.id, record.body, cursor);
    }
    if (writes.length > 0) setCursor.run(accountId, cursor);
    return cursor;
  });

  return {
    async push(accountId, keys, plan) {
      return push.immediate(accountId, keys, plan);
    },
    async lastCursor(accountId) {
      return lastCursor.get(accountId)?.last_cursor ?? 0;
    },
    async changesAfter(accountId, cursor, limit) {
      return after.all(accountId, cursor, limit);
    },
  };
}
