import { accountsOnSqlite } from '../accounts/sqlite.js';
import { DOMAIN_MIGRATIONS } from '../domains.js';
import { libraryOnSqlite } from '../library/sqlite.js';
import { attemptsInMemory } from '../limits/memory.js';
import { mediaOnSqlite } from '../media/sqlite.js';
import { passwordResetsOnSqlite } from '../passwordResets/sqlite.js';
import type { Storage } from '../storage.js';
import { openSqliteDatabase } from './database.js';
import { migrateSqlite } from './migrate.js';

/** The embedded engine: every domain in one SQLite file inside the data folder, and the pictures' bytes in files beside it. */
export function openSqliteStorage(dataDir: string): Storage {
  const db = openSqliteDatabase(dataDir, (opened) => migrateSqlite(opened, DOMAIN_MIGRATIONS));
  const accounts = accountsOnSqlite(db);
  const media = mediaOnSqlite(db, dataDir);
  const selectOne = db.prepare('SELECT 1');
  return {
    accounts: {
      ...accounts.repository,
      // The account's rows go with it by their references; the files of its pictures are removed after them.
      async deleteUser(userId) {
        const deleted = await accounts.repository.deleteUser(userId);
        if (deleted) await media.removeAccount(userId);
        return deleted;
      },
    },
    library: libraryOnSqlite(db),
    media: media.repository,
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
