import { prepared, type PostgresDatabase } from '../postgres/database.js';
import type { AttemptCounter } from './attemptCounter.js';

/** Counts an attempt of key $1 at $2 (ms since the epoch) in a window of $3 ms: a new window once the last has ended. */
const COUNT_ONE = `
  INSERT INTO attempt_windows AS w (key, ends_at, count) VALUES ($1, $2::bigint + $3::bigint, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN w.ends_at <= $2 THEN 1 ELSE w.count + 1 END,
    ends_at = CASE WHEN w.ends_at <= $2 THEN $2::bigint + $3::bigint ELSE w.ends_at END
  RETURNING count, ends_at`;

const COUNT = prepared('attempts-count', COUNT_ONE);

/**
 * The attempts of two keys in one statement: the second key ($4) is counted only when the first's window holds at
 * most $5 attempts, from the first's returned row (the two keys' rows are locked in the order first, second).
 */
const COUNT_PAIR = prepared(
  'attempts-count-pair',
  `WITH first AS (${COUNT_ONE}),
   second AS (
     INSERT INTO attempt_windows AS w (key, ends_at, count)
     SELECT $4, $2::bigint + $3::bigint, 1 FROM first WHERE first.count <= $5
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN w.ends_at <= $2 THEN 1 ELSE w.count + 1 END,
       ends_at = CASE WHEN w.ends_at <= $2 THEN $2::bigint + $3::bigint ELSE w.ends_at END
     RETURNING count, ends_at
   )
   SELECT first.count, first.ends_at, second.count AS second_count, second.ends_at AS second_ends_at
     FROM first LEFT JOIN second ON true`,
);

/**
 * Attempt windows in PostgreSQL, shared by every server process on the database. One statement counts an attempt:
 * the row is locked while it is updated, so attempts that arrive together at different processes are all counted.
 */
export function attemptsOnPostgres(database: PostgresDatabase, now: () => number = Date.now): AttemptCounter {
  return {
    async count(key, windowMs) {
      const at = now();
      const { rows } = await database.query<{ count: number; ends_at: string }>(COUNT, [key, at, windowMs]);
      return { count: rows[0].count, msLeft: Number(rows[0].ends_at) - at };
    },
    async countPair(first, second, windowMs, max) {
      if (first === second) throw new Error('a pair of attempt keys must be two keys');
      const at = now();
      const { rows } = await database.query<{ count: number; ends_at: string; second_count: number | null; second_ends_at: string | null }>(
        COUNT_PAIR,
        [first, at, windowMs, second, max],
      );
      const [row] = rows;
      return {
        first: { count: row.count, msLeft: Number(row.ends_at) - at },
        second: row.second_count === null ? undefined : { count: row.second_count, msLeft: Number(row.second_ends_at) - at },
      };
    },
    async forget(keys) {
      await database.query('DELETE FROM attempt_windows WHERE key = ANY($1::text[])', [keys]);
    },
    async prune() {
      await database.query('DELETE FROM attempt_windows WHERE ends_at <= $1', [now()]);
    },
  };
}
