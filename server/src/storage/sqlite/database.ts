import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureDataDir, ensureOwnerOnlyFile } from '../../dataDir.js';

/**
 * The database file and the log files beside it are owner-only. SQLite gives the log files it creates the mode of
 * the database file, so making that one first is enough for new ones; any left from an earlier run are tightened.
 */
function ownerOnlyFiles(file: string): void {
  ensureOwnerOnlyFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(companion)) fs.chmodSync(companion, 0o600);
  }
}

/**
 * Opens the one SQLite file of the data folder in WAL mode and runs `prepare` on it (the migrations). A file that
 * another server process holds fails with a message that says so.
 */
export function openSqliteDatabase(dataDir: string, prepare: (db: Database.Database) => void): Database.Database {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, 'deckwise.sqlite');
  ownerOnlyFiles(file);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 3000');
    // One server process owns the file: the exclusive lock keeps a second one from sharing it (it fails at start)
    // and spares every statement the shared-memory locking. WAL with synchronous=NORMAL keeps every committed
    // transaction across a crash of the process; only a power loss may drop the last ones.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    prepare(db);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`The database in ${dataDir} is in use by another server process`, { cause: error });
    }
    throw error;
  }
  return db;
}
