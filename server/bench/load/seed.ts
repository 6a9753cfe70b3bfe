import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * Gives every account the library of the template account, with its cursors and stored bytes, in the database
 * itself: the bench measures the devices' first sync of a library, not the many pushes that would build one.
 */
const COPY_RECORDS = `
  INSERT INTO library_records (account_id, kind, id, body, cursor)
  SELECT u.id, r.kind, r.id, r.body, r.cursor FROM users u CROSS JOIN library_records r
   WHERE r.account_id = $1 AND u.id <> $1`;
const COPY_CURSORS = `
  INSERT INTO library_cursors (account_id, last_cursor, stored_bytes)
  SELECT u.id, c.last_cursor, c.stored_bytes FROM users u CROSS JOIN library_cursors c
   WHERE c.account_id = $1 AND u.id <> $1`;

export async function seedOnPostgres(databaseUrl: string, templateEmail: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string }>('SELECT id FROM users WHERE email = $1', [templateEmail]);
    await client.query('BEGIN');
    await client.query(COPY_RECORDS, [rows[0].id]);
    await client.query(COPY_CURSORS, [rows[0].id]);
    await client.query('COMMIT');
    await client.query('VACUUM ANALYZE library_records');
  } finally {
    await client.end();
  }
}

/** The same on the SQLite file of a data folder, while no server holds it. */
export function seedOnSqlite(dataDir: string, templateEmail: string): void {
  const db = new Database(path.join(dataDir, 'deckwise.sqlite'));
  try {
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(templateEmail) as { id: string };
    db.transaction(() => {
      db.prepare(COPY_RECORDS.replaceAll('$1', '@id')).run({ id });
      db.prepare(COPY_CURSORS.replaceAll('$1', '@id')).run({ id });
    })();
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/** Applies the partitioning of the library that an operator may run later (see the README's "Scaling"). */
export async function partitionLibrary(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(fs.readFileSync(new URL('../../scaling/partition-library.sql', import.meta.url), 'utf8'));
    const { rows } = await client.query<{ partitions: string }>(
      "SELECT count(*) AS partitions FROM pg_inherits WHERE inhparent = 'library_records'::regclass",
    );
    if (Number(rows[0].partitions) !== 16) throw new Error(`library_records has ${rows[0].partitions} partitions, not 16`);
  } finally {
    await client.end();
  }
}
