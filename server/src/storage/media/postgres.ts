/*
 * Keeps pictures as `media` rows, with a running total of their bytes in the account's
 * `library_cursors` row. `put` and `removeUnused` change both, so each first takes the locks of
 * `lockAccount` and adjusts the total in the same transaction. Cleanup runs in two stages.
 * `accountsToCheck` and `namingBodies` supply what a check needs, and `recordCheck` stores its
 * result; `accountsWithUnused` then finds the candidates that `removeUnused` deletes.
 */
import { MEDIA_NAMING_FIELDS, type MediaType } from 'deckwise-contract';
import type pg from 'pg';
import { AccountGoneError, LibraryFullError } from '../library/repository.js';
import type { PostgresDatabase } from '../postgres/database.js';
import type { MediaEntry, MediaRepository } from './repository.js';

interface EntryRow {
  hash: string;
  content_type: MediaType;
  size: number;
  created_at: Date;
}

const toEntry = (row: EntryRow): MediaEntry => ({ hash: row.hash, contentType: row.content_type, size: row.size, createdAt: row.created_at });

const NAMING_KINDS = Object.keys(MEDIA_NAMING_FIELDS);

/**
 * Locks the account for a change of its stored bytes, in the order a push takes its locks: a key-share lock on the
 * user row, then the account's counters row for update (made when the account has none yet). Answers the bytes of
 * its records and of its pictures, or null when the account no longer exists.
 */
async function lockAccount(client: pg.PoolClient, accountId: string): Promise<{ records: number; media: number } | null> {
  // The key-share lock keeps the user row from being deleted until the transaction ends, while
  // updates that leave its key alone can still go on.
  const owner = await client.query('SELECT 1 FROM users WHERE id = $1 FOR KEY SHARE', [accountId]);
  if (owner.rowCount === 0) return null;
  const lock = () =>
    client.query<{ stored_bytes: string; media_bytes: string }>(
      'SELECT stored_bytes, media_bytes FROM library_cursors WHERE account_id = $1 FOR UPDATE',
      [accountId],
    );
  let locked = await lock();
  if (locked.rowCount === 0) {
    // Two transactions may both find no row. The conflict clause lets the later one insert
    // nothing, and the second `lock()` then reads and locks whichever row won.
    await client.query('INSERT INTO library_cursors (account_id, last_cursor) VALUES ($1, 0) ON CONFLICT (account_id) DO NOTHING', [accountId]);
    locked = await lock();
  }
  // The BIGINT columns arrive as strings, so they are converted before `put` adds them: "100" +
  // "50" would join to "10050" instead of giving 150.
  return { records: Number(locked.rows[0].stored_bytes), media: Number(locked.rows[0].media_bytes) };
}

/**
 * The media on PostgreSQL: each picture's bytes in its row, so that every server process on the database serves
 * them. A change of an account's pictures holds its counters row, as its pushes do, so that the bound of what it
 * may store holds for records and pictures together.
 */
export function mediaOnPostgres(database: PostgresDatabase): MediaRepository {
  return {
    async put(accountId, media, now, bounds) {
      return database.transaction(async (client) => {
        const stored = await lockAccount(client, accountId);
        if (!stored) throw new AccountGoneError();
        // The update comes before the size check, so uploading a picture already held succeeds
        // even in a full account and adds no bytes.
        const touched = await client.query<EntryRow>(
          'UPDATE media SET last_used_at = $3 WHERE account_id = $1 AND hash = $2 RETURNING hash, content_type, size, created_at',
          [accountId, media.hash, now],
        );
        if (touched.rows[0]) return { ...toEntry(touched.rows[0]), created: false };
        const size = media.bytes.length;
        // Reaching the bound exactly is allowed: with 600 bytes of records, 300 of pictures and a
        // bound of 1000, a picture of 100 fits and one of 101 is refused.
        if (stored.records + stored.media + size > bounds.maxStoredBytes) throw new LibraryFullError(bounds.maxStoredBytes);
        // `named` is left at its default of false, so the grace period of a new picture runs from
        // its upload until a check finds it named.
        await client.query(
          `INSERT INTO media (account_id, hash, content_type, bytes, size, created_at, last_used_at) VALUES ($1, $2, $3, $4, $5, $6, $6)`,
          [accountId, media.hash, media.contentType, media.bytes, size, now],
        );
        await client.query('UPDATE library_cursors SET media_bytes = media_bytes + $2 WHERE account_id = $1', [accountId, size]);
        return { hash: media.hash, contentType: media.contentType, size, createdAt: now, created: true };
      });
    },
    async get(accountId, hash) {
      const { rows } = await database.query<EntryRow & { bytes: Buffer }>(
        'SELECT hash, content_type, size, created_at, bytes FROM media WHERE account_id = $1 AND hash = $2',
        [accountId, hash],
      );
      return rows[0] ? { ...toEntry(rows[0]), bytes: rows[0].bytes } : null;
    },
    async find(accountId, hash) {
      const { rows } = await database.query<EntryRow>('SELECT hash, content_type, size, created_at FROM media WHERE account_id = $1 AND hash = $2', [
        accountId,
        hash,
      ]);
      return rows[0] ? toEntry(rows[0]) : null;
    },
    async list(accountId, after, limit) {
      const { rows } = await database.query<EntryRow>(
        'SELECT hash, content_type, size, created_at FROM media WHERE account_id = $1 AND hash > $2 ORDER BY hash LIMIT $3',
        [accountId, after, limit],
      );
      return rows.map(toEntry);
    },
    async storedBytes(accountId) {
      const { rows } = await database.query<{ media_bytes: string }>('SELECT media_bytes FROM library_cursors WHERE account_id = $1', [accountId]);
      return Number(rows[0]?.media_bytes ?? 0);
    },
    async accountsToCheck() {
      // `IS DISTINCT FROM` counts a null as different, so accounts never checked are listed too;
      // `<>` would drop them. An account checked at 12 is passed over until a push moves its
      // cursor to 13.
      const { rows } = await database.query<{ account_id: string; last_cursor: string }>(
        `SELECT account_id, last_cursor FROM library_cursors
          WHERE media_bytes > 0 AND media_checked_cursor IS DISTINCT FROM last_cursor`,
      );
      return rows.map((row) => ({ accountId: row.account_id, cursor: Number(row.last_cursor) }));
    },
    async namingBodies(accountId) {
      // `strpos` only narrows the rows: a match shows that the text occurs somewhere in the body,
      // not that a naming field holds it.
      const { rows } = await database.query<{ kind: string; body: string }>(
        `SELECT kind, body FROM library_records WHERE account_id = $1 AND kind = ANY($2::text[]) AND strpos(body, 'media:') > 0`,
        [accountId, NAMING_KINDS],
      );
      return rows;
    },
    async recordCheck(accountId, cursor, named, now) {
      await database.transaction(async (client) => {
        // Pictures unnamed before and still absent from the set are left out, so their
        // `last_used_at` keeps ageing. With A named, B unnamed and a set of only B, A becomes
        // unnamed and B named, both used now. An empty set unnames every named picture.
        await client.query(
          `UPDATE media SET named = (hash = ANY($2::text[])), last_used_at = $3
            WHERE account_id = $1 AND (named OR hash = ANY($2::text[]))`,
          [accountId, [...named], now],
        );
        // Stores the cursor the caller passed, not the current one, so a push made since the check
        // leaves the two different and the account is listed again.
        await client.query('UPDATE library_cursors SET media_checked_cursor = $2 WHERE account_id = $1', [accountId, cursor]);
      });
    },
    async accountsWithUnused(cutoff) {
      const { rows } = await database.query<{ account_id: string }>('SELECT DISTINCT account_id FROM media WHERE NOT named AND last_used_at < $1', [
        cutoff,
      ]);
      return rows.map((row) => row.account_id);
    },
    async removeUnused(accountId, cutoff, named, now) {
      return database.transaction(async (client) => {
        if (!(await lockAccount(client, accountId))) return 0;
        const kept = [...named];
        // This must precede the delete: once marked named, these pictures no longer match its `NOT
        // named` condition.
        await client.query('UPDATE media SET named = true, last_used_at = $3 WHERE account_id = $1 AND NOT named AND hash = ANY($2::text[])', [
          accountId,
          kept,
          now,
        ]);
        // The age is tested again under the lock, so a picture that `put` touched after the
        // account was listed stays.
        const { rows } = await client.query<{ size: number }>(
          'DELETE FROM media WHERE account_id = $1 AND NOT named AND last_used_at < $2 RETURNING size',
          [accountId, cutoff],
        );
        // The sizes of the deleted rows give the amount to subtract: rows of 300 and 200 bytes
        // lower the total by 500.
        const bytes = rows.reduce((sum, row) => sum + row.size, 0);
        if (bytes > 0) await client.query('UPDATE library_cursors SET media_bytes = media_bytes - $2 WHERE account_id = $1', [accountId, bytes]);
        return rows.length;
      });
    },
    async removeStrays() {
      // Every picture is a row: nothing lies outside the tables.
    },
  };
}
