// The notes of a package's SQLite collection in a browser, read straight from the file's pages
// (lib/imports/sqliteFile.ts), so no SQLite engine is downloaded for it. Phones:
// packageCollection.ts.
import { ImportProblem } from '@/lib/imports/importProblem';
import type { NoteRow } from '@/lib/imports/packageFile';
import { readTable, type SqliteValue } from '@/lib/imports/sqliteFile';

const text = (value: SqliteValue | undefined) => (typeof value === 'string' ? value : '');

/**
 * The notes in their order of creation (the notes table's id is its rowid); refuses bytes that
 * are not a collection.
 */
export async function readCollectionNotes(collection: Uint8Array): Promise<NoteRow[]> {
  let rows;
  try {
    rows = readTable(collection, 'notes');
  } catch {
    throw new ImportProblem('unreadableCollection');
  }
  return rows.map((row) => ({ flds: text(row.flds), tags: text(row.tags) }));
}
