// The SQL connection of the app: a database file of expo-sqlite per library name.
import { deleteDatabaseAsync, openDatabaseSync } from 'expo-sqlite';
import type { SqlConnection } from './sqlLibrary';

export function openSqlConnection(name: string): SqlConnection {
  const database = openDatabaseSync(`${name}.db`);
  database.execSync('PRAGMA journal_mode = WAL');
  return {
    exec: (sql) => database.execSync(sql),
    run: (sql, params) => {
      database.runSync(sql, params);
    },
    all: <Row>(sql: string, params: (string | number | null)[]) => database.getAllSync<Row>(sql, params),
    prepare: (sql) => {
      const statement = database.prepareSync(sql);
      return {
        run: (params) => {
          statement.executeSync(params);
        },
        finalize: () => statement.finalizeSync(),
      };
    },
    close: () => database.closeSync(),
  };
}

/** Deletes the database file of a library name (and its log files); the connection must be closed. */
export async function deleteSqlDatabase(name: string): Promise<void> {
  await deleteDatabaseAsync(`${name}.db`);
}
