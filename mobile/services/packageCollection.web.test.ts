/*
 * Checks the browser's collection reader against a second reader given the same bytes, so no
 * expected rows are written out here, and checks that damaged input rejects with an ImportProblem.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';
import { ImportProblem } from '@/lib/imports/importProblem';
import { collectionBytes, readFixtureNotes } from '@/testing/packageFixtures';
import { readCollectionNotes } from './packageCollection.web';

// Every browser has these; the test environment does not.
Object.assign(globalThis, { TextDecoder: NodeTextDecoder, TextEncoder: NodeTextEncoder });

describe('readCollectionNotes in a browser', () => {
  it('reads the notes as SQLite does, in their order of creation', async () => {
    // The 20,000-character field is longer than SQLite's default 4096-byte page, so a reader must
    // follow a record across pages.
    const collection = collectionBytes([
      { fields: ['<b>Front</b>', 'Back'], tags: ['one', 'two'] },
      { fields: ['Só', 'Ñandú', 'extra'] },
      { fields: ['x'.repeat(20_000), 'long'] },
    ]);
    expect(await readCollectionNotes(collection)).toEqual(await readFixtureNotes(collection));
  });

  // The first input, 320 bytes of text, lacks SQLite's header; the second keeps the header but
  // loses what lies past byte 4096.
  it.each([
    ['bytes that are no database', new TextEncoder().encode('not a database, '.repeat(20))],
    ['a collection cut short', collectionBytes([{ fields: ['a', 'b'] }]).subarray(0, 4096)],
  ])('refuses %s as an unreadable collection', async (_label, bytes) => {
    await expect(readCollectionNotes(bytes)).rejects.toEqual(new ImportProblem('unreadableCollection'));
  });
});
