// The SQL connection of tests and benches: node:sqlite in place of expo-sqlite, so the library's
// own SQL runs on a real SQLite. Databases live in memory by name for the test that made them
// (closing one keeps it, as a file on the device would be kept) until `forgetNodeDatabases`.
import { DatabaseSync } from 'node:sqlite';
import type { SqlConnection } from '@/services/library/sqlLibrary';

const databases = new Map<string, DatabaseSync>();
let directory: string | null = null;

/** Keeps the databases opened from now on as files in `folder` (benches), or in memory (null). */
export function keepNodeDatabasesIn(folder: string | null): void {
  directory = folder;
}

/** The raw database behind a library name, for tests that reach past the library (triggers, counts). */
export function nodeDatabase(name: string): DatabaseSync {
  let database = databases.get(name);
  if (!database) {
    database = new DatabaseSync(directory ? `${directory}/${name}.db` : ':memory:');
    databases.set(name, database);
  }
  return database;
}

export function forgetNodeDatabases(): void {
  for (const database of databases.values()) database.close();
  databases.clear();
}

/** Deletes a database as expo-sqlite's deleteDatabaseAsync deletes the file of a closed one. */
export async function deleteSqlDatabase(name: string): Promise<void> {
  databases.get(name)?.close();
  databases.delete(name);
}

export function openSqlConnection(name: string): SqlConnection {
  const database = nodeDatabase(name);
  return {
    exec: (sql) => database.exec(sql),
    run: (sql, params) => {
      database.prepare(sql).run(...params);
    },
    all: <Row>(sql: string, params: (string | number | null)[]) => database.prepare(sql).all(...params) as Row[],
    prepare: (sql) => {
      const statement = database.prepare(sql);
      return { run: (params) => void statement.run(...params), finalize: () => undefined };
    },
    close: () => undefined,
  };
}
