import { openPostgresRepository } from './postgres.js';
import type { Repository } from './repository.js';
import { openSqliteRepository } from './sqlite.js';

export type { Repository } from './repository.js';

/** Opens the configured engine and brings its schema up to date. */
export async function openRepository(settings: { databaseUrl?: string; dataDir: string }): Promise<Repository> {
  if (settings.databaseUrl) return openPostgresRepository({ connectionString: settings.databaseUrl });
  return openSqliteRepository(settings.dataDir);
}
