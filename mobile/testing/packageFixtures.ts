// Flashcard packages made from the collection's documented schema, for tests, journeys and
// benches: an SQLite database with `col` and `notes` tables (fields joined by U+001F, tags padded
// with spaces), zipped with its "media" list and numbered media files.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { zipSync, type Zippable } from 'fflate';

export interface FixtureNote {
  fields: string[];
  tags?: string[];
}

export interface FixturePackage {
  notes: FixtureNote[];
  /** The collection's name inside the zip. */
  collectionName?: 'collection.anki2' | 'collection.anki21' | 'collection.anki21b';
  /** Media file names, stored as entries "0", "1", … with a few bytes each. */
  media?: string[];
}

/** The bytes of an SQLite collection holding the notes. */
export function collectionBytes(notes: FixtureNote[]): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-package-'));
  const path = join(folder, 'collection.db');
  try {
    const database = new DatabaseSync(path);
    database.exec(`
      CREATE TABLE col (id integer PRIMARY KEY, crt integer NOT NULL, mod integer NOT NULL, scm integer NOT NULL,
        ver integer NOT NULL, dty integer NOT NULL, usn integer NOT NULL, ls integer NOT NULL, conf text NOT NULL,
        models text NOT NULL, decks text NOT NULL, dconf text NOT NULL, tags text NOT NULL);
      CREATE TABLE notes (id integer PRIMARY KEY, guid text NOT NULL, mid integer NOT NULL, mod integer NOT NULL,
        usn integer NOT NULL, tags text NOT NULL, flds text NOT NULL, sfld integer NOT NULL, csum integer NOT NULL,
        flags integer NOT NULL, data text NOT NULL);
      INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', '{}', '{}', '{}', '{}');
    `);
    const insert = database.prepare('INSERT INTO notes VALUES (?, ?, 1, 0, 0, ?, ?, ?, 0, 0, \'\')');
    database.exec('BEGIN');
    notes.forEach((note, index) => {
      const tags = note.tags && note.tags.length > 0 ? ` ${note.tags.join(' ')} ` : '';
      insert.run(1_700_000_000_000 + index, `guid${index}`, tags, note.fields.join('\u001f'), note.fields[0] ?? '');
    });
    database.exec('COMMIT');
    database.close();
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A package zip as a phone or a desktop program would write it. */
export function packageBytes({ notes, collectionName = 'collection.anki2', media = [] }: FixturePackage): Uint8Array {
  const entries: Zippable = {
    [collectionName]: collectionBytes(notes),
    media: new TextEncoder().encode(JSON.stringify(Object.fromEntries(media.map((name, index) => [String(index), name])))),
  };
  media.forEach((_name, index) => {
    entries[String(index)] = new Uint8Array([1, 2, 3, index]);
  });
  return zipSync(entries);
}

/** The notes of a collection as the app's readers give them, read with node:sqlite. */
export function readFixtureNotes(collection: Uint8Array): Promise<{ flds: string; tags: string }[]> {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-read-'));
  try {
    writeFileSync(join(folder, 'c.db'), collection);
    const database = new DatabaseSync(join(folder, 'c.db'));
    const rows = database.prepare('SELECT flds, tags FROM notes ORDER BY id').all();
    database.close();
    return Promise.resolve(rows.map((row) => ({ flds: String(row.flds), tags: String(row.tags) })));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
