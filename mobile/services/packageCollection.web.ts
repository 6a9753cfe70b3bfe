// The notes of a package's SQLite collection in a browser: sql.js (SQLite compiled to
// WebAssembly), loaded on first use; its .wasm file ships as an asset of the app's bundle.
import { Asset } from 'expo-asset';
import type { SqlJsStatic } from 'sql.js';

import { ImportProblem } from '@/lib/imports/importProblem';
import { DECKS_QUERY, NOTES_QUERY, deckIdOf, readDeckNames, readNoteTypes, type CollectionNotes, type NoteRow } from '@/lib/imports/packageFile';

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= import('sql.js').then(({ default: initSqlJs }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro hands assets out through require.
    const wasm = Asset.fromModule(require('sql.js/dist/sql-wasm-browser.wasm'));
    return initSqlJs({ locateFile: () => wasm.uri });
  });
  return engine;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The notes in their order of creation and the names of the decks; refuses bytes that are not a collection. */
export async function readCollectionNotes(collection: Uint8Array): Promise<CollectionNotes> {
  let SQL: SqlJsStatic;
  try {
    SQL = await loadEngine();
  } catch (error) {
    engine = null;
    throw error;
  }
  let database;
  try {
    database = new SQL.Database(collection);
  } catch {
    throw new ImportProblem('unreadableCollection');
  }
  try {
    const statement = database.prepare(NOTES_QUERY);
    const notes: NoteRow[] = [];
    while (statement.step()) {
      const [flds, tags, mid, did] = statement.get();
      notes.push({ flds: text(flds), tags: text(tags), mid: deckIdOf(mid), did: deckIdOf(did) });
    }
    statement.free();
    const [decks, models] = database.exec(DECKS_QUERY)[0]?.values[0] ?? [];
    return { notes, deckNames: readDeckNames(decks), noteTypes: readNoteTypes(models) };
  } catch {
    throw new ImportProblem('unreadableCollection');
  } finally {
    database.close();
  }
}
