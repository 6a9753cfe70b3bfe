// The device library of the app on Android: SQLite through expo-sqlite.
import { openSqlConnection } from './sqliteConnection';
import { createSqlLibrary } from './sqlLibrary';
import type { LibraryDatabase } from './types';

export async function openLibraryDatabase(name: string): Promise<LibraryDatabase> {
  return createSqlLibrary(openSqlConnection(name));
}
