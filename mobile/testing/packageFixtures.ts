// Flashcard packages made from the collection's documented schema, for tests, journeys and
// benches: an SQLite database with `col` (its decks as JSON by id, nested names joined by "::", and
// its note types: the standard basic, basic-and-reversed, optional-reversed and cloze ones and one
// of three templates),
// `notes` (fields joined by U+001F, tags padded with spaces) and `cards` (one per note, in the
// note's deck) tables, zipped with its "media" list and numbered media files.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { zipSync, type Zippable } from 'fflate';

/** The note types a fixture's notes may be of. */
export type FixtureNoteType = 'basic' | 'reversed' | 'optionalReversed' | 'cloze' | 'vocabulary';

const field = (name: string, ord: number) => ({ name, ord, sticky: false, rtl: false, font: 'Arial', size: 20 });
const template = (name: string, ord: number, qfmt: string, afmt: string) => ({ name, ord, qfmt, afmt, did: null, bqfmt: '', bafmt: '' });
const ANSWER = '{{FrontSide}}<hr id=answer>';

/** The note types as the collection's `models` JSON holds them, by id: the fields and templates of each. */
const NOTE_TYPES: Record<FixtureNoteType, { id: number; name: string; type: number; flds: unknown[]; tmpls: unknown[] }> = {
  basic: { id: 1, name: 'Basic', type: 0, flds: [field('Front', 0), field('Back', 1)], tmpls: [template('Card 1', 0, '{{Front}}', `${ANSWER}{{Back}}`)] },
  reversed: {
    id: 2,
    name: 'Basic (and reversed card)',
    type: 0,
    flds: [field('Front', 0), field('Back', 1)],
    tmpls: [template('Card 1', 0, '{{Front}}', `${ANSWER}{{Back}}`), template('Card 2', 1, '{{Back}}', `${ANSWER}{{Front}}`)],
  },
  optionalReversed: {
    id: 3,
    name: 'Basic (optional reversed card)',
    type: 0,
    flds: [field('Front', 0), field('Back', 1), field('Add Reverse', 2)],
    tmpls: [template('Card 1', 0, '{{Front}}', `${ANSWER}{{Back}}`), template('Card 2', 1, '{{#Add Reverse}}{{Back}}{{/Add Reverse}}', `${ANSWER}{{Front}}`)],
  },
  cloze: {
    id: 4,
    name: 'Cloze',
    type: 1,
    flds: [field('Text', 0), field('Back Extra', 1)],
    tmpls: [template('Cloze', 0, '{{cloze:Text}}', '{{cloze:Text}}<br>{{Back Extra}}')],
  },
  vocabulary: {
    id: 5,
    name: 'Vocabulary',
    type: 0,
    flds: [field('Word', 0), field('Meaning', 1), field('Example', 2)],
    tmpls: [template('Recognise', 0, '{{Word}}', '{{Meaning}}'), template('Recall', 1, '{{Meaning}}', '{{Word}}'), template('Use', 2, '{{Example}}', '{{Word}}')],
  },
};

export interface FixtureNote {
  fields: string[];
  /** Its note type; basic when absent. */
  type?: FixtureNoteType;
  tags?: string[];
  /** The deck of the note's card, by its full name; "Default" (the collection's first deck) when absent. */
  deck?: string;
}

export interface FixturePackage {
  notes: FixtureNote[];
  /** The collection's name inside the zip. */
  collectionName?: 'collection.anki2' | 'collection.anki21' | 'collection.anki21b';
  /** Media files, stored as entries "0", "1", …: a name alone holds a few bytes that are no picture. */
  media?: (string | { name: string; bytes: Uint8Array })[];
}

const DEFAULT_DECK = 'Default';

/** The decks of the notes by name, each with its id: the default deck 1, the others by their first note. */
function deckIds(notes: FixtureNote[]): Map<string, number> {
  const ids = new Map([[DEFAULT_DECK, 1]]);
  for (const note of notes) {
    const name = note.deck ?? DEFAULT_DECK;
    if (!ids.has(name)) ids.set(name, 1_600_000_000_000 + ids.size);
  }
  return ids;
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
      CREATE TABLE cards (id integer PRIMARY KEY, nid integer NOT NULL, did integer NOT NULL, ord integer NOT NULL,
        mod integer NOT NULL, usn integer NOT NULL, type integer NOT NULL, queue integer NOT NULL, due integer NOT NULL,
        ivl integer NOT NULL, factor integer NOT NULL, reps integer NOT NULL, lapses integer NOT NULL, left integer NOT NULL,
        odue integer NOT NULL, odid integer NOT NULL, flags integer NOT NULL, data text NOT NULL);
    `);
    const ids = deckIds(notes);
    const decks = Object.fromEntries([...ids].map(([name, id]) => [String(id), { id, name, desc: '', dyn: 0 }]));
    const models = Object.fromEntries(Object.values(NOTE_TYPES).map((model) => [String(model.id), model]));
    database.prepare("INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', ?, ?, '{}', '{}')").run(JSON.stringify(models), JSON.stringify(decks));
    const insertNote = database.prepare('INSERT INTO notes VALUES (?, ?, ?, 0, 0, ?, ?, ?, 0, 0, \'\')');
    const insertCard = database.prepare('INSERT INTO cards VALUES (?, ?, ?, 0, 0, 0, 0, 0, ?, 0, 0, 0, 0, 0, 0, 0, 0, \'\')');
    database.exec('BEGIN');
    notes.forEach((note, index) => {
      const tags = note.tags && note.tags.length > 0 ? ` ${note.tags.join(' ')} ` : '';
      const id = 1_700_000_000_000 + index;
      insertNote.run(id, `guid${index}`, NOTE_TYPES[note.type ?? 'basic'].id, tags, note.fields.join('\u001f'), note.fields[0] ?? '');
      insertCard.run(id, id, ids.get(note.deck ?? DEFAULT_DECK) ?? 1, index);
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
    media: new TextEncoder().encode(
      JSON.stringify(Object.fromEntries(media.map((file, index) => [String(index), typeof file === 'string' ? file : file.name]))),
    ),
  };
  media.forEach((file, index) => {
    entries[String(index)] = typeof file === 'string' ? new Uint8Array([1, 2, 3, index]) : file.bytes;
  });
  return zipSync(entries);
}
