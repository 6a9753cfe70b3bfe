import type pg from 'pg';
import { DOMAIN_OF_UNNAMED_STEPS, pendingSteps, type AppliedStep, type DomainMigrations } from '../migrationSteps.js';
import type { PostgresDatabase } from './database.js';

const MIGRATION_LOCK = 0x6465636b; // a fixed key for pg_advisory_xact_lock, so only one server migrates at a time

/** A bookkeeping table from before the domains (version as its key) gets the domain column; its steps keep their versions. */
async function nameDomains(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query<{ attname: string }>(
    `SELECT attname FROM pg_attribute
      WHERE attrelid = to_regclass('schema_migrations') AND attnum > 0 AND NOT attisdropped`,
  );
  if (rows.length === 0 || rows.some((row) => row.attname === 'domain')) return;
  await client.query('ALTER TABLE schema_migrations ADD COLUMN domain TEXT');
  await client.query('UPDATE schema_migrations SET domain = $1', [DOMAIN_OF_UNNAMED_STEPS]);
  await client.query('ALTER TABLE schema_migrations ALTER COLUMN domain SET NOT NULL');
  await client.query('ALTER TABLE schema_migrations DROP CONSTRAINT schema_migrations_pkey');
  await client.query('ALTER TABLE schema_migrations ADD PRIMARY KEY (domain, version)');
}

/** Applies the steps the database has not had, all in one transaction that one server at a time runs. */
export async function migratePostgres(database: PostgresDatabase, domains: readonly DomainMigrations[]): Promise<void> {
  await database.transaction(async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await nameDomains(client);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         domain TEXT NOT NULL, version INTEGER NOT NULL, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL,
         PRIMARY KEY (domain, version)
       )`,
    );
    const { rows } = await client.query<AppliedStep>('SELECT domain, version FROM schema_migrations');
    for (const step of pendingSteps(domains, rows)) {
      await client.query(step.postgres);
      await client.query('INSERT INTO schema_migrations (domain, version, name, applied_at) VALUES ($1, $2, $3, now())', [
        step.domain,
        step.version,
        step.name,
      ]);
    }
  });
}
