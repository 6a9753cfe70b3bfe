/*
 * Assembles the PostgreSQL storage: it opens one pool, applies the migrations of all domains, then
 * builds each domain's repository on that same database. The repositories share the pool's
 * connections, so closing the storage ends them for every domain.
 */
import { accountsOnPostgres } from '../accounts/postgres.js';
import { DOMAIN_MIGRATIONS } from '../domains.js';
import { libraryOnPostgres } from '../library/postgres.js';
import { attemptsOnPostgres } from '../limits/postgres.js';
import { mediaOnPostgres } from '../media/postgres.js';
import { passwordResetsOnPostgres } from '../passwordResets/postgres.js';
import type { Storage } from '../storage.js';
import { openPostgresDatabase, type PostgresOptions } from './database.js';
import { migratePostgres } from './migrate.js';

export type { PostgresOptions } from './database.js';

/** The engine for PostgreSQL, used when DATABASE_URL is set: every domain in one database (or one schema of it). */
export async function openPostgresStorage(options: PostgresOptions): Promise<Storage> {
  const database = await openPostgresDatabase(options);
  try {
    // Has to finish before the storage is returned, as the repositories expect their tables to be
    // there.
    await migratePostgres(database, DOMAIN_MIGRATIONS);
  } catch (error) {
    // The caller gets no storage to close when a migration fails, so the pool is ended here before
    // the error goes on.
    await database.end();
    throw error;
  }
  return {
    accounts: accountsOnPostgres(database),
    library: libraryOnPostgres(database),
    media: mediaOnPostgres(database),
    passwordResets: passwordResetsOnPostgres(database),
    attempts: attemptsOnPostgres(database),
    pool: () => database.pool(),
    async ping() {
      await database.query('SELECT 1');
    },
    close: () => database.end(),
  };
}
