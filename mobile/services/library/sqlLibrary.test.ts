import { describeLibraryDatabase } from '@/testing/libraryContract';
import { nodeDatabase } from '@/testing/nodeSqlConnection';
import { deleteLibraryDatabase, openLibraryDatabase } from './database';
import { SQL_MIGRATIONS, SQL_SCHEMA_VERSION } from './schema';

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

  it('brings a library from before read-aloud languages and the search indexes forward', async () => {
    // A library at schema 4, as the app of that version left it, with a deck and a card stored.
    const raw = nodeDatabase('before-speech');
    for (const step of SQL_MIGRATIONS.slice(0, 4)) raw.exec(step);
    raw.exec('PRAGMA user_version = 4');
    raw.exec(`INSERT INTO decks (id, name, category, description, card_count, created_at, position, deleted, hlc, field_clocks)
      VALUES ('d', 'D', 'C', NULL, 1, 0, 0, 0, 's1', '{}')`);
    raw.exec(`INSERT INTO cards (id, deck_id, front, back, difficulty, tags, mastered, to_review, extra, position, deleted, hlc, field_clocks)
      VALUES ('c', 'd', 'Stored before', 'Back', 'easy', '[]', 0, 0, NULL, 0, 0, 's1', '{}')`);
    const library = await openLibraryDatabase('before-speech');
    const { decks } = await library.load();
    expect(decks).toEqual([expect.objectContaining({ id: 'd', name: 'D', speechLanguage: null })]);
    expect(raw.prepare('PRAGMA user_version').get()).toEqual({ user_version: SQL_SCHEMA_VERSION });
    expect(await library.searchDecks('stored bef')).toEqual(['d']);
  });

  it('builds the schedules and tallies of a library whose reviews were kept before them', async () => {
    await (await openLibraryDatabase('older')).close();
    const raw = nodeDatabase('older');
    raw.exec(`INSERT INTO reviews (id, card_id, deck_id, rating, reviewed_at, scheduler, hlc) VALUES
      ('r1', 'c', 'd', 'medium', ${Date.UTC(2026, 0, 1)}, 'null', 's1'), ('r2', 'c', 'd', 'hard', ${Date.UTC(2026, 0, 9)}, 'null', 's2')`);
    raw.exec("DELETE FROM meta WHERE key = 'schedulesBuilt'");
    const { schedules, tallies } = await (await openLibraryDatabase('older')).load();
    expect(schedules.get('c')).toMatchObject({ reps: 2, lastReview: Date.UTC(2026, 0, 9) });
    expect([...tallies.values()].map((tally) => tally.reviews)).toEqual([1, 1]);
  });

  it('writes one outbox entry per change, naming the records it touched', async () => {
    const database = await openLibraryDatabase('outbox');
    await database.apply({ stamp: 's1', writes: [{ type: 'setMeta', key: 'k', value: 'v' }] });
    await database.apply({
      stamp: 's2',
      writes: [
        { type: 'insertDeck', deck: { id: 'd', name: 'D', category: 'C', description: null, speechLanguage: null, cardCount: 0, createdAt: 0, position: 0, deleted: false, hlc: 's2', fieldClocks: {} } },
      ],
    });
    expect(nodeDatabase('outbox').prepare('SELECT hlc, deck_ids, card_ids FROM outbox').all()).toEqual([
      { hlc: 's2', deck_ids: '["d"]', card_ids: '[]' },
    ]);
  });
});
