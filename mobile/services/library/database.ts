// The device library of the app on Android: SQLite through expo-sqlite.
import { deleteSqlDatabase, openSqlConnection } from './sqliteConnection';
import { createSqlLibrary } from './sqlLibrary';
import type { LibraryDatabase } from './types';

export async function openLibraryDatabase(name: string): Promise<LibraryDatabase> {
  return createSqlLibrary(openSqlConnection(name));
}

/** Deletes the closed library database of `name` from the device. */
export async function deleteLibraryDatabase(name: string): Promise<void> {
  await deleteSqlDatabase(name);
}
