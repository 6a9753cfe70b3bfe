/*
 * Keeps uploaded pictures per account, with a running byte total in library_cursors that counts
 * against the same limit as the library's stored bytes. An upload passes through put, which writes
 * the file and then runs the store transaction for row and total. Cleaning up takes several calls:
 * accountsToCheck and namingBodies supply what a check reads, recordCheck saves which hashes are
 * still named, and accountsWithUnused and removeUnused then delete pictures left unnamed past a
 * cutoff. removeStrays works from the files instead, clearing those that have no row or no user.
 */
import path from 'node:path';
import type Database from 'better-sqlite3';
import { MEDIA_NAMING_FIELDS, type MediaType } from 'deckwise-contract';
import { AccountGoneError, LibraryFullError } from '../library/repository.js';
import { KeyedQueue, MediaFiles } from './files.js';
import type { MediaEntry, MediaRepository, NewMedia } from './repository.js';

interface EntryRow {
  hash: string;
  content_type: MediaType;
  size: number;
  created_at: number;
}

/**
 * created_at is held as epoch milliseconds, so it becomes a Date here; store and every query below
 * work in plain numbers.
 */
const toEntry = (row: EntryRow): MediaEntry => ({ hash: row.hash, contentType: row.content_type, size: row.size, createdAt: new Date(row.created_at) });

/** A file with no row is left alone this long: it may be a picture whose upload is between its file and its row. */
const STRAY_AFTER_MS = 60 * 60 * 1000;

/**
 * Kinds of record that have a field able to name a picture; namingBodies restricts its search to
 * these.
 */
const NAMING_KINDS = Object.keys(MEDIA_NAMING_FIELDS);

/**
 * The media on SQLite: a row per picture in the database, its bytes in a file of the data folder. One process owns
 * both; the writes of one picture (its upload, its deletion) run one after another, so a file and its row never
 * part: a row is written after its file is whole, and a file removed after its row.
 */
export function mediaOnSqlite(db: Database.Database, dataDir: string): { repository: MediaRepository; removeAccount(accountId: string): Promise<void> } {
  const files = new MediaFiles(path.join(dataDir, 'media'));
  const queue = new KeyedQueue();
  // The key joins account and hash, so two accounts holding the same picture do not wait for each
  // other, while an upload and a removal of one account's picture do.
  const serially = <T>(accountId: string, hash: string, task: () => Promise<T>) => queue.run(`${accountId}/${hash}`, task);

  // The LEFT JOIN tells two cases apart: no row means the user is gone, while a row of nulls means
  // a user with no library_cursors row yet, which store counts as 0 bytes.
  const account = db.prepare<[string], { stored_bytes: number | null; media_bytes: number | null }>(
    'SELECT c.stored_bytes, c.media_bytes FROM users u LEFT JOIN library_cursors c ON c.account_id = u.id WHERE u.id = ?',
  );
  const userExists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE id = ?');
  const entry = db.prepare<[string, string], EntryRow>('SELECT hash, content_type, size, created_at FROM media WHERE account_id = ? AND hash = ?');
  // Pages by key: the hash passed as `after` is itself excluded, so handing in the last hash of
  // one page gives the next, even if rows were added or removed in between.
  const page = db.prepare<[string, string, number], EntryRow>(
    'SELECT hash, content_type, size, created_at FROM media WHERE account_id = ? AND hash > ? ORDER BY hash LIMIT ?',
  );
  const touch = db.prepare('UPDATE media SET last_used_at = ? WHERE account_id = ? AND hash = ?');
  const insert = db.prepare(
    'INSERT INTO media (account_id, hash, content_type, size, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // An account without a library_cursors row gets one at cursor 0; otherwise the size is added to
  // the total already there. With 300 held and 50 uploaded, the row ends at 350.
  const addBytes = db.prepare(
    `INSERT INTO library_cursors (account_id, last_cursor, media_bytes) VALUES (?, 0, ?)
     ON CONFLICT (account_id) DO UPDATE SET media_bytes = library_cursors.media_bytes + excluded.media_bytes`,
  );
  const mediaBytes = db.prepare<[string], { media_bytes: number }>('SELECT media_bytes FROM library_cursors WHERE account_id = ?');
  // Accounts with pictures whose library cursor differs from the one at their last check, or that
  // were never checked. An unchanged library is thus not read again.
  const toCheck = db.prepare<[], { account_id: string; last_cursor: number }>(
    `SELECT account_id, last_cursor FROM library_cursors
      WHERE media_bytes > 0 AND (media_checked_cursor IS NULL OR media_checked_cursor <> last_cursor)`,
  );
  // The kinds arrive as one JSON array, which json_each unfolds, so a single prepared statement
  // serves a list of any length. The instr test drops bodies that cannot name a picture before
  // they are handed out.
  const naming = db.prepare<[string, string], { kind: string; body: string }>(
    `SELECT kind, body FROM library_records
      WHERE account_id = ? AND kind IN (SELECT value FROM json_each(?)) AND instr(body, 'media:') > 0`,
  );
  // Touches pictures that were named or are named now. One that has just lost its last mention
  // gets named = 0 and last_used_at = now, so its wait before removal starts at this check. One
  // that was already unnamed and still is keeps its old time and goes on ageing.
  const markChecked = db.prepare(
    `UPDATE media SET named = hash IN (SELECT value FROM json_each(@named)), last_used_at = @now
      WHERE account_id = @accountId AND (named = 1 OR hash IN (SELECT value FROM json_each(@named)))`,
  );
  const setChecked = db.prepare('UPDATE library_cursors SET media_checked_cursor = ? WHERE account_id = ?');
  const withUnused = db.prepare<[number], { account_id: string }>('SELECT DISTINCT account_id FROM media WHERE named = 0 AND last_used_at < ?');
  const unused = db.prepare<[string, number], { hash: string }>('SELECT hash FROM media WHERE account_id = ? AND named = 0 AND last_used_at < ?');
  const markNamed = db.prepare('UPDATE media SET named = 1, last_used_at = ? WHERE account_id = ? AND hash = ?');
  // Repeats the conditions of `unused`, because the picture may have been uploaded again or named
  // since that list was read; in that case nothing is deleted and no size comes back.
  const deleteUnused = db.prepare<[string, string, number], { size: number }>(
    'DELETE FROM media WHERE account_id = ? AND hash = ? AND named = 0 AND last_used_at < ? RETURNING size',
  );
  const takeBytes = db.prepare('UPDATE library_cursors SET media_bytes = media_bytes - ? WHERE account_id = ?');

  // Runs without an await, as better-sqlite3 transactions must, so the file work stays outside in
  // put. Row and byte total change together or not at all.
  const store = db.transaction((accountId: string, media: NewMedia, now: number, maxStoredBytes: number) => {
    const state = account.get(accountId);
    // put has already looked for the user, but the account may have been deleted while the file
    // was being written.
    if (!state) throw new AccountGoneError();
    const held = entry.get(accountId, media.hash);
    if (held) {
      touch.run(now, accountId, media.hash);
      return { ...toEntry(held), created: false };
    }
    const size = media.bytes.length;
    // A picture that fills the limit exactly still fits: with a limit of 1000, 600 stored and 300
    // of media, a size of 100 passes and 101 is refused. Pictures already held return above and
    // are not counted twice.
    if ((state.stored_bytes ?? 0) + (state.media_bytes ?? 0) + size > maxStoredBytes) throw new LibraryFullError(maxStoredBytes);
    insert.run(accountId, media.hash, media.contentType, size, now, now);
    addBytes.run(accountId, size);
    return { hash: media.hash, contentType: media.contentType, size, createdAt: new Date(now), created: true };
  });

  const removeOne = db.transaction((accountId: string, hash: string, cutoff: number): boolean => {
    const removed = deleteUnused.get(accountId, hash, cutoff);
    // The size comes from the deleted row itself, so the total falls by the same amount that store
    // added for it.
    if (removed) takeBytes.run(removed.size, accountId);
    return removed !== undefined;
  });

  const repository: MediaRepository = {
    put(accountId, media, now, bounds) {
      return serially(accountId, media.hash, async () => {
        const held = entry.get(accountId, media.hash);
        // A row whose file is missing does not count as held: the upload goes on and writes the
        // bytes again, and store then finds the row and just refreshes its time.
        if (held && (await files.exists(accountId, media.hash))) {
          touch.run(now.getTime(), accountId, media.hash);
          return { ...toEntry(held), created: false };
        }
        // The file comes first: a row is never without its bytes.
        if (!userExists.get(accountId)) throw new AccountGoneError();
        // The await lets other requests run, which is why store reads the user, the row and the
        // totals afresh afterwards.
        await files.write(accountId, media.hash, media.bytes);
        try {
          // Immediate takes SQLite's write lock at the start, so the totals read for the limit
          // cannot change before the insert.
          return store.immediate(accountId, media, now.getTime(), bounds.maxStoredBytes);
        } catch (error) {
          // Without an earlier row the new file would be left with nothing pointing to it. If
          // there was a row, the file stays, since that row still needs it.
          if (!held) await files.remove(accountId, media.hash);
          throw error;
        }
      });
    },
    async get(accountId, hash) {
      const row = entry.get(accountId, hash);
      if (!row) return null;
      const bytes = await files.read(accountId, hash);
      // When the read yields no bytes, that result is the answer, rather than an entry without its
      // picture.
      return bytes && { ...toEntry(row), bytes };
    },
    async find(accountId, hash) {
      const row = entry.get(accountId, hash);
      return row ? toEntry(row) : null;
    },
    async list(accountId, after, limit) {
      return page.all(accountId, after, limit).map(toEntry);
    },
    async storedBytes(accountId) {
      return mediaBytes.get(accountId)?.media_bytes ?? 0;
    },
    async accountsToCheck() {
      return toCheck.all().map((row) => ({ accountId: row.account_id, cursor: row.last_cursor }));
    },
    async namingBodies(accountId) {
      return naming.all(accountId, JSON.stringify(NAMING_KINDS));
    },
    async recordCheck(accountId, cursor, named, now) {
      // The marks and the checked cursor are saved together; a cursor saved alone would make
      // accountsToCheck skip the account although its marks were stale.
      db.transaction(() => {
        markChecked.run({ accountId, named: JSON.stringify([...named]), now: now.getTime() });
        setChecked.run(cursor, accountId);
      }).immediate();
    },
    async accountsWithUnused(cutoff) {
      return withUnused.all(cutoff.getTime()).map((row) => row.account_id);
    },
    async removeUnused(accountId, cutoff, named, now) {
      let removed = 0;
      for (const { hash } of unused.all(accountId, cutoff.getTime())) {
        // The caller's set outweighs the stored flag: a picture marked unnamed but present in the
        // set is marked named again and kept.
        if (named.has(hash)) {
          markNamed.run(now.getTime(), accountId, hash);
          continue;
        }
        // The row goes first and the file second, within one turn of the queue. If removing the
        // file fails, what is left is a file without a row, which removeStrays can pick up later.
        const gone = await serially(accountId, hash, async () => {
          if (!removeOne.immediate(accountId, hash, cutoff.getTime())) return false;
          await files.remove(accountId, hash);
          return true;
        });
        if (gone) removed += 1;
      }
      return removed;
    },
    async removeStrays(now) {
      // At 12:00 this gives 11:00, so a file written at 11:30 is left for a later run.
      const before = new Date(now.getTime() - STRAY_AFTER_MS);
      for (const accountId of await files.accounts()) {
        // The folder of a user who no longer exists goes as a whole, whatever the age of its
        // files.
        if (!userExists.get(accountId)) {
          await files.removeAccount(accountId);
          continue;
        }
        const { pictures, partial } = await files.filesBefore(accountId, before);
        for (const name of partial) await files.removePartial(accountId, name);
        for (const hash of pictures) {
          await serially(accountId, hash, async () => {
            // The row is looked up inside the queue, not when the files were listed, because an
            // upload of the same picture may have added it in the meantime.
            if (!entry.get(accountId, hash)) await files.remove(accountId, hash);
          });
        }
      }
    },
  };
  // Removes the account's files and touches no rows.
  return { repository, removeAccount: (accountId) => files.removeAccount(accountId) };
}
