// The notes of a package's SQLite collection on a phone: expo-sqlite opens the bytes as an
// in-memory database. Web: packageCollection.web.ts.
import { deserializeDatabaseAsync } from 'expo-sqlite';

import { ImportProblem } from '@/lib/imports/importProblem';
import type { NoteRow } from '@/lib/imports/packageFile';

const NOTES_QUERY = 'SELECT flds, tags FROM notes ORDER BY id';

/** The notes in their order of creation; refuses bytes that are not a collection. */
export async function readCollectionNotes(collection: Uint8Array): Promise<NoteRow[]> {
  let database;
  try {
    database = await deserializeDatabaseAsync(collection);
  } catch {
    throw new ImportProblem('unreadableCollection');
  }
  try {
    return await database.getAllAsync<NoteRow>(NOTES_QUERY);
  } catch {
    throw new ImportProblem('unreadableCollection');
  } finally {
    await database.closeAsync();
  }
}
