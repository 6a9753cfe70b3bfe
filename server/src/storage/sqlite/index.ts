import { accountsOnSqlite } from '../accounts/sqlite.js';
import { DOMAIN_MIGRATIONS } from '../domains.js';
import { libraryOnSqlite } from '../library/sqlite.js';
import { attemptsInMemory } from '../limits/memory.js';
import { passwordResetsOnSqlite } from '../passwordResets/sqlite.js';
import type { Storage } from '../storage.js';
import { openSqliteDatabase } from './database.js';
import { migrateSqlite } from './migrate.js';

/** The embedded engine: every domain in one SQLite file inside the data folder. */
export function openSqliteStorage(dataDir: string): Storage {
  const db = openSqliteDatabase(dataDir, (opened) => migrateSqlite(opened, DOMAIN_MIGRATIONS));
  const accounts = accountsOnSqlite(db);
  const selectOne = db.prepare('SELECT 1');
  return {
    accounts: accounts.repository,
    library: libraryOnSqlite(db),
    passwordResets: passwordResetsOnSqlite(db),
    attempts: attemptsInMemory(),
    pool: () => null,
    async ping() {
      selectOne.get();
    },
    async close() {
      accounts.finish();
      db.close();
    },
  };
}
