import type Database from 'better-sqlite3';
import { DOMAIN_OF_UNNAMED_STEPS, pendingSteps, type AppliedStep, type DomainMigrations } from '../migrationSteps.js';

const BOOKKEEPING_COLUMNS =
  'domain TEXT NOT NULL, version INTEGER NOT NULL, name TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (domain, version)';

/** A bookkeeping table from before the domains (version as its key) gets the domain column; its steps keep their versions. */
function nameDomains(db: Database.Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('schema_migrations')").all() as { name: string }[];
  if (columns.length === 0 || columns.some((column) => column.name === 'domain')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE schema_migrations RENAME TO schema_migrations_unnamed');
    db.exec(`CREATE TABLE schema_migrations (${BOOKKEEPING_COLUMNS})`);
    db.prepare(
      'INSERT INTO schema_migrations (domain, version, name, applied_at) SELECT ?, version, name, applied_at FROM schema_migrations_unnamed',
    ).run(DOMAIN_OF_UNNAMED_STEPS);
    db.exec('DROP TABLE schema_migrations_unnamed');
  }).immediate();
}

/** Applies the steps the file has not had, each in a transaction of its own with its record. */
export function migrateSqlite(db: Database.Database, domains: readonly DomainMigrations[]): void {
  nameDomains(db);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (${BOOKKEEPING_COLUMNS})`);
  const applied = db.prepare('SELECT domain, version FROM schema_migrations').all() as AppliedStep[];
  const record = db.prepare('INSERT INTO schema_migrations (domain, version, name, applied_at) VALUES (?, ?, ?, ?)');
  for (const step of pendingSteps(domains, applied)) {
    db.transaction(() => {
      db.exec(step.sqlite);
      record.run(step.domain, step.version, step.name, Date.now());
    }).immediate();
  }
}
