/*
 * Runs the shared library contract against the SQLite database, then checks what is particular to
 * SQL: the schema the migrations end in, older libraries brought forward, and the rows behind the
 * outbox. The tests written out here reach one database in two ways, through the library's own
 * interface and through a raw connection opened under the same name, so that they can prepare old
 * rows or read what was stored. Each uses a database name of its own, which keeps its rows apart
 * from the others'.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cardSyncFields, deckSyncFields } from '@/lib/libraryRecords';
import { describeLibraryDatabase } from '@/testing/libraryContract';
import { nodeDatabase } from '@/testing/nodeSqlConnection';
import { deleteLibraryDatabase, openLibraryDatabase } from './database';
import { SQL_MIGRATIONS, SQL_SCHEMA_VERSION } from './schema';
import { CARD_SEARCH_COLUMNS } from './sqlCardSearch';
import { CARDS, DECKS, NOTES, REVIEWS, SQL_TYPES } from './sqlRecords';

describe('device library on SQLite', () => {
  describeLibraryDatabase(openLibraryDatabase, deleteLibraryDatabase, SQL_SCHEMA_VERSION);

  it('migrates a new database to the current schema, and refuses one of a newer app', async () => {
    await openLibraryDatabase('fresh');
    const raw = nodeDatabase('fresh');
    expect(raw.prepare('PRAGMA user_version').get()).toEqual({ user_version: SQL_SCHEMA_VERSION });
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((row) => row.name);
    // A subset is enough here: the FTS5 search indexes keep tables of their own, which
    // sqlite_master lists beside the library's.
    expect(tables).toEqual(expect.arrayContaining(['cards', 'decks', 'meta', 'outbox', 'reviews']));
    // One past the last migration is a version that no step here leads to, so opening has to fail
    // instead of reading a schema it does not know.
    raw.exec(`PRAGMA user_version = ${SQL_SCHEMA_VERSION + 1}`);
    await expect(openLibraryDatabase('fresh')).rejects.toThrow(/newer version/);
  });

  it('migrates to the columns the record tables name, each of its type and nullability, and the cards\' search text', async () => {
    await openLibraryDatabase('columns');
    const raw = nodeDatabase('columns');
    // The search columns are not in the CARDS record table, so they are described by hand. They
    // are nullable because the migration adds them to stored cards before their text is written.
    const searchColumns = CARD_SEARCH_COLUMNS.map((name) => ({ name, type: SQL_TYPES.text, notnull: 0 }));
    for (const table of [DECKS, CARDS, NOTES, REVIEWS]) {
      const stored = raw.prepare(`PRAGMA table_info(${table.name})`).all() as { name: string; type: string; notnull: number; pk: number }[];
      const described = table.fields.map(({ column }) => ({ name: column.name, type: SQL_TYPES[column.type], notnull: column.nullable ? 0 : 1 }));
      if (table === CARDS) described.push(...searchColumns);
      const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
      // A primary key column counts as not nullable through `pk`. Both sides are sorted by name
      // because ALTER TABLE appends its columns at the end, so the stored order need not be that
      // of the record table.
      expect(stored.map(({ name, type, notnull, pk }) => ({ name, type, notnull: notnull || pk })).sort(byName)).toEqual(described.sort(byName));
    }
  });

  it('brings a library from before read-aloud languages and the search indexes forward', async () => {
    // A library at schema 4, as the app of that version left it, with a deck and a card stored.
    const raw = nodeDatabase('before-speech');
    // Steps 0 to 3 take an empty database to version 4; step 4, the first left for the opening to
    // run, adds `speech_language`.
    for (const step of SQL_MIGRATIONS.slice(0, 4)) raw.exec(step);
    // The steps do not set the version themselves. Left at 0, the opening would start again from
    // the first step, whose CREATE TABLE fails on tables that exist.
    raw.exec('PRAGMA user_version = 4');
    raw.exec(`INSERT INTO decks (id, name, category, description, card_count, created_at, position, deleted, hlc, field_clocks)
      VALUES ('d', 'D', 'C', NULL, 1, 0, 0, 0, 's1', '{}')`);
    raw.exec(`INSERT INTO cards (id, deck_id, front, back, difficulty, tags, mastered, to_review, extra, position, deleted, hlc, field_clocks)
      VALUES ('c', 'd', 'Stored **before**', 'Back', 'easy', '[]', 0, 0, NULL, 0, 0, 's1', '{}'),
        ('gone', 'd', 'Deleted *then*', 'Back', 'easy', '[]', 0, 0, NULL, 1, 1, 's1', '{}')`);
    const library = await openLibraryDatabase('before-speech');
    const { decks } = await library.load();
    expect(decks).toEqual([expect.objectContaining({ id: 'd', name: 'D', speechLanguage: null })]);
    expect(raw.prepare('PRAGMA user_version').get()).toEqual({ user_version: SQL_SCHEMA_VERSION });
    // The phrase runs across the opening asterisks of 'Stored **before**', so it matches only if
    // the card was indexed by its text without Markdown, in lower case.
    expect(await library.searchDecks('stored bef')).toEqual(['d']);
    expect(await library.searchDecks('**')).toEqual([]);
    // A card deleted before is found once it is back.
    expect(await library.searchDecks('deleted then')).toEqual([]);
    // The fill at opening writes search text for deleted cards too but leaves them out of the
    // index. That is what lets the update trigger, which skips cards whose old `search_front` is
    // null, index this one when `deleted` is cleared.
    await library.apply({ stamp: 's2', writes: [{ type: 'updateCard', id: 'gone', values: { deleted: false }, stamp: 's2' }] });
    expect(await library.searchDecks('deleted then')).toEqual(['d']);
  });

  it('opens a library written by an earlier build as it was: every record, its clocks and its outbox', async () => {
    nodeDatabase('earlier').exec(readFileSync(join(__dirname, '../../testing/fixtures/library-v5.sql'), 'utf8'));
    const database = await openLibraryDatabase('earlier');
    const { decks, cards, meta } = await database.load();
    // Both stamps have the same width, so comparing them as text also puts `early` before `later`.
    const early = '0001700000000000-0000-dev1';
    const later = '0001700000005000-0000-dev1';
    // The clocks hold just the fields changed after the record's own stamp: the name of deck1
    // carries `later`, and its other fields fall back to `hlc`.
    expect(decks).toEqual([
      { id: 'deck1', name: 'Spanish verbs', category: 'Spanish', description: 'Irregular ones', speechLanguage: 'es-ES', cardCount: 2, createdAt: 1700000000000, position: 0, deleted: false, hlc: early, fieldClocks: { name: later } },
      { id: 'deck2', name: 'Empty', category: 'Misc', description: null, speechLanguage: null, cardCount: 0, createdAt: 1700000001000, position: 1, deleted: false, hlc: early, fieldClocks: {} },
    ]);
    // Columns added by later steps show their defaults: `suspended` is 0 and reads as false, while
    // `buried_until`, `note_id` and `ordinal` are null, which makes both cards basic cards of
    // their own.
    expect(cards).toEqual([
      { id: 'card1', deckId: 'deck1', front: 'ser', back: 'to be\n(lasting)', difficulty: 'hard', tags: ['verb', 'irregular'], mastered: true, toReview: true, suspended: false, buriedUntil: null, noteId: null, ordinal: null, extra: null, position: 0, deleted: false, hlc: early, fieldClocks: { mastered: later } },
      { id: 'card2', deckId: 'deck1', front: 'ir', back: 'to go', difficulty: 'medium', tags: [], mastered: true, toReview: false, suspended: false, buriedUntil: null, noteId: null, ordinal: null, extra: { hint: 'irse', level: 2 }, position: 1, deleted: false, hlc: early, fieldClocks: {} },
    ]);
    // Its reviews keep their cards' schedules.
    expect((await database.readSchedules(['card1'])).get('card1')).toBeDefined();
    expect(JSON.parse(meta.studySettings ?? '')).toEqual({ newPerDay: { value: 15, stamp: later } });
    // Its cards are found by their text, as the decks' search and the deck's card search read it.
    expect(await database.searchDecks('(LASTING)')).toEqual(['deck1']);
    // Two letters are fewer than the three a trigram index needs for a match, so a search this
    // short has to be answered some other way.
    expect(await database.searchDecks('go')).toEqual(['deck1']);
    expect((await database.readDeckCards('deck1', { limit: 10 }, '(last')).map((card) => card.id)).toEqual(['card1']);
    const outbox = await database.readOutbox(10);
    expect(outbox).toMatchObject({ upTo: 2, waiting: 2, settings: { newPerDay: { value: 15, stamp: later } } });
    // Sorted, since the order of the decks in the outbox is not part of what is checked.
    expect(outbox.decks.map((deck) => deck.id).sort()).toEqual(['deck1', 'deck2']);
    expect(outbox.reviews).toEqual([
      { id: 'rev1', cardId: 'card1', deckId: 'deck1', rating: 'easy', reviewedAt: 1700000005000, scheduler: { stability: 3.1 }, stamp: later },
    ]);
    // What the exchange carries, to the order of the fields.
    const at = (stamp: string) => (value: unknown) => ({ value, stamp });
    // Compared as JSON text because toEqual ignores the order of keys. The name is stamped `later`
    // from its field clock, the other fields `early` from the deck's `hlc`.
    expect(JSON.stringify(deckSyncFields(decks[0]))).toBe(
      JSON.stringify({
        name: at(later)('Spanish verbs'), category: at(early)('Spanish'), description: at(early)('Irregular ones'), speechLanguage: at(early)('es-ES'),
        cardCount: at(early)(2), createdAt: at(early)(1700000000000), position: at(early)(0), deleted: at(early)(false),
      }),
    );
    // card2 has no field clocks, so all its fields take the card's own stamp, the columns added by
    // later steps included.
    expect(JSON.stringify(cardSyncFields(cards[1]))).toBe(
      JSON.stringify({
        deckId: at(early)('deck1'), front: at(early)('ir'), back: at(early)('to go'), difficulty: at(early)('medium'), tags: at(early)([]),
        mastered: at(early)(true), toReview: at(early)(false), suspended: at(early)(false), buriedUntil: at(early)(null),
        noteId: at(early)(null), ordinal: at(early)(null), extra: at(early)({ hint: 'irse', level: 2 }), position: at(early)(1), deleted: at(early)(false),
      }),
    );
  });

  it('builds the schedules and tallies of a library whose reviews were kept before them', async () => {
    // Opened and closed once so that the raw rows below go into a database that already has the
    // current schema.
    await (await openLibraryDatabase('older')).close();
    const raw = nodeDatabase('older');
    raw.exec(`INSERT INTO reviews (id, card_id, deck_id, rating, reviewed_at, scheduler, hlc) VALUES
      ('r1', 'c', 'd', 'medium', ${Date.UTC(2026, 0, 1)}, 'null', 's1'), ('r2', 'c', 'd', 'hard', ${Date.UTC(2026, 0, 9)}, 'null', 's2')`);
    // Without this mark the next load builds schedules and tallies from the reviews. The raw
    // insert made neither, as no trigger on `reviews` does.
    raw.exec("DELETE FROM meta WHERE key = 'schedulesBuilt'");
    const { schedules, tallies } = await (await openLibraryDatabase('older')).load();
    expect(schedules.get('c')).toMatchObject({ reps: 2, lastReview: Date.UTC(2026, 0, 9) });
    // Tallies are kept by quarter hour. The reviews are eight days apart, so they fall into two
    // tallies of one review each, while the card's single schedule counts both.
    expect([...tallies.values()].map((tally) => tally.reviews)).toEqual([1, 1]);
  });

  it('writes one outbox entry per change, naming the records it touched', async () => {
    const database = await openLibraryDatabase('outbox');
    // A change that only sets a meta value touches no record to send, so it leaves no outbox
    // entry: the one row expected below is that of 's2'.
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
