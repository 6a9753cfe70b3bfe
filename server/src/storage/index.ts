/*
 * Chooses the storage engine from the settings. A set `databaseUrl` opens PostgreSQL and leaves
 * `dataDir` unused; otherwise SQLite opens with `dataDir` and the pool settings are ignored.
 */
import { openPostgresStorage } from './postgres/index.js';
import { openSqliteStorage } from './sqlite/index.js';
import type { Storage } from './storage.js';

export type { Storage } from './storage.js';

/** Opens the configured engine and brings every domain's schema up to date. */
export async function openStorage(settings: {
  databaseUrl?: string;
  dataDir: string;
  databasePool?: { size: number; waitMs: number };
}): Promise<Storage> {
  if (settings.databaseUrl) {
    return openPostgresStorage({
      connectionString: settings.databaseUrl,
      poolSize: settings.databasePool?.size,
      poolWaitMs: settings.databasePool?.waitMs,
    });
  }
  return openSqliteStorage(settings.dataDir);
}
