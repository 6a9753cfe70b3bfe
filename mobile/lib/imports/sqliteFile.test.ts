/*
 * Holds readTable to what node's own SQLite reads from the same bytes. One helper lets SQLite
 * write a database and returns its bytes, the other puts bytes back into a file and queries them,
 * each in a temporary folder of its own that is removed even on failure. Generated rows cover the
 * formats a record can take, and damaged copies of one shared database cover the refusals.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import fc from 'fast-check';
import { SqliteFileError, readTable, type SqliteValue } from './sqliteFile';

/** The bytes of a database that node's SQLite writes after `setup`. */
function databaseBytes(setup: (database: DatabaseSync) => void): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-sqlite-'));
  try {
    const database = new DatabaseSync(join(folder, 'file.db'));
    setup(database);
    // Closing comes before the read, so that the file holds all that was written.
    database.close();
    return new Uint8Array(readFileSync(join(folder, 'file.db')));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const sqliteRows = (bytes: Uint8Array, query: string): Record<string, SqliteValue>[] => {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-sqlite-'));
  try {
    const path = join(folder, 'file.db');
    writeFileSync(path, bytes);
    const database = new DatabaseSync(path);
    // Integers come back as JavaScript numbers, and node throws for one past the safe range, which
    // is why the generated integers stay within it.
    const rows = database.prepare(query).all() as Record<string, SqliteValue>[];
    database.close();
    return rows;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

/** A value to store: integers go in as BigInt, which node's SQLite binds as integers (numbers as reals). */
const value: fc.Arbitrary<SQLInputValue> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 1 },
  // Integers of each width a record stores: 1, 2, 3, 4, 6 and 8 bytes.
  ...[8, 16, 24, 32, 48].map((bits) => ({
    arbitrary: fc.integer({ min: -(2 ** (bits - 1)), max: 2 ** (bits - 1) - 1 }).map(BigInt),
    weight: 1,
  })),
  { arbitrary: fc.maxSafeInteger().map(BigInt), weight: 1 },
  { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 2 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 3 },
  { arbitrary: fc.uint8Array({ maxLength: 600 }), weight: 1 },
  // Long enough to run past its page onto overflow pages, at every page size.
  { arbitrary: fc.integer({ min: 300, max: 70_000 }).map((length) => 'ab€ '.repeat(length / 4 + 1).slice(0, length)), weight: 1 },
);

describe('readTable', () => {
  it('reads what SQLite wrote, at every page size and text encoding, across interior pages and overflow chains', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(512, 1024, 4096, 65536),
        fc.constantFrom('UTF-8', 'UTF-16le', 'UTF-16be'),
        fc.array(fc.tuple(value, value, value), { maxLength: 300 }),
        (pageSize, encoding, rows) => {
          const bytes = databaseBytes((database) => {
            // Both settings must come before the first table, since SQLite fixes them when it
            // creates the database.
            database.exec(`PRAGMA page_size = ${pageSize}; PRAGMA encoding = '${encoding}';`);
            // The table other makes the reader find rows by its name and not by its place. As an
            // INTEGER PRIMARY KEY, id is the rowid itself: SQLite stores null for it in the
            // record, and its value has to come from the row's key.
            database.exec('CREATE TABLE other (x); CREATE TABLE rows (id INTEGER PRIMARY KEY, a, b, c); BEGIN');
            const insert = database.prepare('INSERT INTO rows (a, b, c) VALUES (?, ?, ?)');
            for (const row of rows) insert.run(...row);
            database.exec('COMMIT');
          });
          // Arrays are compared by position, so the query asks for rowid order, the order in which
          // the table's tree holds the rows.
          expect(readTable(bytes, 'rows')).toEqual(sqliteRows(bytes, 'SELECT * FROM rows ORDER BY rowid'));
        },
      ),
      { numRuns: 40 },
    );
  });

  // The default text holds a comma and brackets that must not split the column list, and the CHECK
  // and the table-level PRIMARY KEY are constraints, not columns.
  it.each([
    ['quoted names and a table-level key', 'CREATE TABLE "Notes" ("the id" integer, [flds] text, `tags` text, PRIMARY KEY ("the id"))'],
    ['a key that is not the rowid', "CREATE TABLE notes (id text PRIMARY KEY, flds text DEFAULT 'a, (b)', tags text)"],
    ['a descending key, which is no rowid', "CREATE TABLE notes (id INTEGER PRIMARY KEY DESC, flds, tags, CHECK (flds <> ''))"],
  ])('names the columns of %s', (_label, create) => {
    const bytes = databaseBytes((database) => {
      database.exec(create);
      // The order tells whether id is the rowid. In the first table it is, so row 3 comes before
      // row 7; in the other two the rowids are 1 and 2, and 7 stays first.
      database.exec("INSERT INTO notes VALUES ('7', 'front\u001fback', ' one '), ('3', 'x', '')");
    });
    expect(readTable(bytes, 'notes')).toEqual(sqliteRows(bytes, 'SELECT * FROM notes ORDER BY rowid'));
  });

  it('gives null for a column added after the row was written', () => {
    const bytes = databaseBytes((database) => {
      database.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, flds); INSERT INTO notes (flds) VALUES ('old')");
      // Adding a column does not rewrite the rows already there, so the first record holds fewer
      // values than the table has columns.
      database.exec("ALTER TABLE notes ADD COLUMN tags; INSERT INTO notes (flds, tags) VALUES ('new', 'x')");
    });
    expect(readTable(bytes, 'notes')).toEqual([
      { id: 1, flds: 'old', tags: null },
      { id: 2, flds: 'new', tags: 'x' },
    ]);
  });

  // Made while describe runs and not in a hook, because the table of cases below needs it at once.
  // Its texts come to at least 28,000 characters, which spreads the rows over many 512-byte pages.
  const collection = databaseBytes((database) => {
    database.exec("PRAGMA page_size = 512; CREATE TABLE notes (id INTEGER PRIMARY KEY, flds); BEGIN");
    const insert = database.prepare('INSERT INTO notes (flds) VALUES (?)');
    for (let index = 0; index < 200; index += 1) insert.run(`note ${index} `.repeat(20));
    database.exec('COMMIT');
  });
  const withByte = (at: number, byte: number) => {
    const copy = collection.slice();
    copy[at] = byte;
    return copy;
  };

  // Byte 512 opens the second page, the root of notes, and holds the page's type; byte 59 is the
  // last of the header's encoding field, which knows only 1 to 3. The text is 176 bytes, longer
  // than the 100-byte header, so its length alone does not rule it out.
  it.each([
    ['bytes that are no SQLite file', new TextEncoder().encode('PK\u0003\u0004 not a database at all, but long enough '.repeat(4))],
    ['a file cut short', collection.subarray(0, collection.length / 2)],
    ['a page that is no table page', withByte(512, 0x02)],
    ['an unknown text encoding', withByte(59, 7)],
    ['a file without the table', databaseBytes((database) => database.exec('CREATE TABLE cards (id)'))],
  ])('refuses %s', (_label, bytes) => {
    expect(() => readTable(bytes, 'notes')).toThrow(SqliteFileError);
  });

  it('reads a damaged file to its rows or refuses it, and never loops', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(collection.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }), (damage) => {
        const damaged = collection.slice();
        for (const [at, byte] of damage) damaged[at] = byte;
        try {
          // The rows themselves are not compared: a changed byte may fall inside a note's text, or
          // equal the byte it replaces.
          expect(Array.isArray(readTable(damaged, 'notes'))).toBe(true);
        } catch (error) {
          // A failed expectation in the try block is caught here too, and still fails the test, as
          // it is no SqliteFileError.
          expect(error).toBeInstanceOf(SqliteFileError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
