import type { PostgresDatabase } from '../postgres/database.js';
import type { AttemptCounter } from './attemptCounter.js';

/**
 * Attempt windows in PostgreSQL, shared by every server process on the database. One statement counts an attempt:
 * the row is locked while it is updated, so attempts that arrive together at different processes are all counted.
 */
export function attemptsOnPostgres(database: PostgresDatabase, now: () => number = Date.now): AttemptCounter {
  return {
    async count(key, windowMs) {
      const at = now();
      const { rows } = await database.query<{ count: number; ends_at: string }>(
        `INSERT INTO attempt_windows (key, ends_at, count) VALUES ($1, $2::bigint + $3::bigint, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN attempt_windows.ends_at <= $2 THEN 1 ELSE attempt_windows.count + 1 END,
           ends_at = CASE WHEN attempt_windows.ends_at <= $2 THEN $2::bigint + $3::bigint ELSE attempt_windows.ends_at END
         RETURNING count, ends_at`,
        [key, at, windowMs],
      );
      return { count: rows[0].count, msLeft: Number(rows[0].ends_at) - at };
    },
    async forget(keys) {
      await database.query('DELETE FROM attempt_windows WHERE key = ANY($1::text[])', [keys]);
    },
    async prune() {
      await database.query('DELETE FROM attempt_windows WHERE ends_at <= $1', [now()]);
    },
  };
}
