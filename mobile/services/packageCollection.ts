// The notes of a package's SQLite collection on a phone: expo-sqlite opens the bytes as an
// in-memory database. Web: packageCollection.web.ts.
import { deserializeDatabaseAsync } from 'expo-sqlite';

import { ImportProblem } from '@/lib/imports/importProblem';
import { DECKS_QUERY, NOTES_QUERY, deckIdOf, readDeckNames, readNoteTypes, type CollectionNotes } from '@/lib/imports/packageFile';

/** The notes in their order of creation and the names of the decks; refuses bytes that are not a collection. */
export async function readCollectionNotes(collection: Uint8Array): Promise<CollectionNotes> {
  let database;
  try {
    database = await deserializeDatabaseAsync(collection);
  } catch {
    throw new ImportProblem('unreadableCollection');
  }
  try {
    const rows = await database.getAllAsync<{ flds: string; tags: string; mid: unknown; did: unknown }>(NOTES_QUERY);
    const decks = await database.getFirstAsync<{ decks: unknown; models: unknown }>(DECKS_QUERY);
    return {
      notes: rows.map(({ flds, tags, mid, did }) => ({ flds, tags, mid: deckIdOf(mid), did: deckIdOf(did) })),
      deckNames: readDeckNames(decks?.decks),
      noteTypes: readNoteTypes(decks?.models),
    };
  } catch {
    throw new ImportProblem('unreadableCollection');
  } finally {
    await database.closeAsync();
  }
}
