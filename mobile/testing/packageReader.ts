// The phone's reader of a package's collection for jest: node:sqlite in place of expo-sqlite, with
// the app's own queries. (The fixtures beside it run in plain Node too, so they import nothing of the app.)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { DECKS_QUERY, NOTES_QUERY, deckIdOf, readDeckNames, readNoteTypes, type CollectionNotes } from '@/lib/imports/packageFile';

/** The notes of a collection as the app's readers give them, read with node:sqlite by the same queries. */
export function readFixtureNotes(collection: Uint8Array): Promise<CollectionNotes> {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-read-'));
  try {
    writeFileSync(join(folder, 'c.db'), collection);
    const database = new DatabaseSync(join(folder, 'c.db'));
    const rows = database.prepare(NOTES_QUERY).all();
    const decks = database.prepare(DECKS_QUERY).get();
    database.close();
    return Promise.resolve({
      notes: rows.map((row) => ({ flds: String(row.flds), tags: String(row.tags), mid: deckIdOf(row.mid), did: deckIdOf(row.did) })),
      deckNames: readDeckNames(decks?.decks),
      noteTypes: readNoteTypes(decks?.models),
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
