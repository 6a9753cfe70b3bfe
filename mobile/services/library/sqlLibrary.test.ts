import { describeLibraryDatabase } from '@/testing/libraryContract';
import { nodeDatabase } from '@/testing/nodeSqlConnection';
import { deleteLibraryDatabase, openLibraryDatabase } from './database';
import { SQL_SCHEMA_VERSION } from './schema';

describe('device library on SQLite', () => {
  describeLibraryDatabase(openLibraryDatabase, deleteLibraryDatabase, SQL_SCHEMA_VERSION);

  it('migrates a new database to the current schema, and refuses one of a newer app', async () => {
    await openLibraryDatabase('fresh');
    const raw = nodeDatabase('fresh');
    expect(raw.prepare('PRAGMA user_version').get()).toEqual({ user_version: SQL_SCHEMA_VERSION });
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((row) => row.name);
    expect(tables).toEqual(expect.arrayContaining(['cards', 'decks', 'meta', 'outbox', 'reviews']));
    raw.exec(`PRAGMA user_version = ${SQL_SCHEMA_VERSION + 1}`);
    await expect(openLibraryDatabase('fresh')).rejects.toThrow(/newer version/);
  });

  it('writes one outbox entry per change, naming the records it touched', async () => {
    const database = await openLibraryDatabase('outbox');
    await database.apply({ stamp: 's1', writes: [{ type: 'setMeta', key: 'k', value: 'v' }] });
    await database.apply({
      stamp: 's2',
      writes: [
        { type: 'insertDeck', deck: { id: 'd', name: 'D', category: 'C', description: null, cardCount: 0, createdAt: 0, position: 0, deleted: false, hlc: 's2', fieldClocks: {} } },
      ],
    });
    expect(nodeDatabase('outbox').prepare('SELECT hlc, deck_ids, card_ids FROM outbox').all()).toEqual([
      { hlc: 's2', deck_ids: '["d"]', card_ids: '[]' },
    ]);
  });
});
