// The SQL schema of the device library, as forward migrations: step i takes a database at
// version i to version i + 1. The version is SQLite's user_version.
import { CARD_SEARCH_PENDING } from './sqlCardSearch';

/** The card browser's oldest-first key of a card, as `createdKey` makes it: its creation stamp, then its place. */
export const createdKeySql = (of = '') => `(${of}hlc || '|' || printf('%020.6f', ${of}position + 1e12))`;

export const SQL_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
  CREATE TABLE decks (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    description TEXT,
    card_count INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    position REAL NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    hlc TEXT NOT NULL,
    field_clocks TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX decks_by_position ON decks (position);
  CREATE TABLE cards (
    id TEXT PRIMARY KEY NOT NULL,
    deck_id TEXT NOT NULL,
    front TEXT NOT NULL,
    back TEXT NOT NULL,
    difficulty TEXT NOT NULL,
    tags TEXT NOT NULL,
    mastered INTEGER NOT NULL,
    to_review INTEGER NOT NULL,
    extra TEXT,
    position REAL NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    hlc TEXT NOT NULL,
    field_clocks TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX cards_by_deck ON cards (deck_id, position);
  CREATE TABLE reviews (
    id TEXT PRIMARY KEY NOT NULL,
    card_id TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    rating TEXT NOT NULL,
    reviewed_at INTEGER NOT NULL,
    scheduler TEXT NOT NULL,
    hlc TEXT NOT NULL
  );
  CREATE INDEX reviews_by_card ON reviews (card_id, reviewed_at);
  CREATE TABLE outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    hlc TEXT NOT NULL,
    deck_ids TEXT NOT NULL,
    card_ids TEXT NOT NULL
  );
  `,
  `ALTER TABLE outbox ADD COLUMN review_ids TEXT NOT NULL DEFAULT '[]';`,
  // Schedules and tallies are made from the reviews; a library from before them has them built at its next load.
  `
  CREATE TABLE schedules (card_id TEXT PRIMARY KEY NOT NULL, schedule TEXT NOT NULL);
  CREATE TABLE review_tallies (
    quarter INTEGER PRIMARY KEY NOT NULL,
    reviews INTEGER NOT NULL,
    again INTEGER NOT NULL,
    introduced INTEGER NOT NULL,
    mature INTEGER NOT NULL,
    mature_again INTEGER NOT NULL
  );
  `,
  `ALTER TABLE outbox ADD COLUMN settings INTEGER NOT NULL DEFAULT 0;`,
  // A deck's read-aloud language; null: the interface language.
  `ALTER TABLE decks ADD COLUMN speech_language TEXT;`,
  // The search indexes: every three letters of the decks' names and categories and of the cards' fronts and backs,
  // kept by triggers (records replaced by a merge included: the connection turns recursive triggers on).
  `
  CREATE VIRTUAL TABLE deck_search USING fts5(name, category, tokenize = 'trigram');
  INSERT INTO deck_search (rowid, name, category) SELECT rowid, name, category FROM decks;
  CREATE TRIGGER decks_search_insert AFTER INSERT ON decks BEGIN
    INSERT INTO deck_search (rowid, name, category) VALUES (new.rowid, new.name, new.category);
  END;
  CREATE TRIGGER decks_search_update AFTER UPDATE OF name, category ON decks BEGIN
    UPDATE deck_search SET name = new.name, category = new.category WHERE rowid = old.rowid;
  END;
  CREATE TRIGGER decks_search_delete AFTER DELETE ON decks BEGIN
    DELETE FROM deck_search WHERE rowid = old.rowid;
  END;
  CREATE VIRTUAL TABLE card_search USING fts5(front, back, deck_id UNINDEXED, tokenize = 'trigram');
  INSERT INTO card_search (rowid, front, back, deck_id) SELECT rowid, front, back, deck_id FROM cards WHERE deleted = 0;
  CREATE TRIGGER cards_search_insert AFTER INSERT ON cards WHEN new.deleted = 0 BEGIN
    INSERT INTO card_search (rowid, front, back, deck_id) VALUES (new.rowid, new.front, new.back, new.deck_id);
  END;
  CREATE TRIGGER cards_search_update AFTER UPDATE OF front, back, deleted ON cards BEGIN
    DELETE FROM card_search WHERE rowid = old.rowid;
    INSERT INTO card_search (rowid, front, back, deck_id) SELECT new.rowid, new.front, new.back, new.deck_id WHERE new.deleted = 0;
  END;
  CREATE TRIGGER cards_search_delete AFTER DELETE ON cards BEGIN
    DELETE FROM card_search WHERE rowid = old.rowid;
  END;
  `,
  // The due queue and the cards' figures read from indexes: each schedule's state and due time as columns made
  // from its record, kept in the indexes so that a read need not open the records.
  `
  ALTER TABLE schedules ADD COLUMN state TEXT GENERATED ALWAYS AS (json_extract(schedule, '$.state')) VIRTUAL;
  ALTER TABLE schedules ADD COLUMN due REAL GENERATED ALWAYS AS (json_extract(schedule, '$.due')) VIRTUAL;
  CREATE INDEX schedules_by_due ON schedules (due, state, card_id);
  CREATE INDEX schedules_by_card ON schedules (card_id, state);
  `,
  // A deck's figures read from an index: each schedule's stability as a column kept in an index beside its state
  // and due time, so that counting a deck's cards need not open their records.
  `
  ALTER TABLE schedules ADD COLUMN stability REAL GENERATED ALWAYS AS (json_extract(schedule, '$.stability')) VIRTUAL;
  CREATE INDEX schedules_by_card_figures ON schedules (card_id, state, due, stability);
  `,
  // A withdrawal names the review it takes back (a rating undone); a reset starts a card's schedule over.
  `
  ALTER TABLE reviews ADD COLUMN withdraws TEXT;
  ALTER TABLE reviews ADD COLUMN resets INTEGER;
  `,
  // Suspended and buried cards, left out of due runs: the few buried ones found along an index of their own.
  `
  ALTER TABLE cards ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cards ADD COLUMN buried_until INTEGER;
  CREATE INDEX cards_by_buried ON cards (buried_until) WHERE buried_until IS NOT NULL;
  `,
  // The card browser's oldest-first order read along an index; the card search index holds the cards' tags, one a
  // line, and follows a card moved to another deck.
  `
  CREATE INDEX cards_by_created ON cards (${createdKeySql()}, id);
  DROP TRIGGER cards_search_insert;
  DROP TRIGGER cards_search_update;
  DROP TRIGGER cards_search_delete;
  DROP TABLE card_search;
  CREATE VIRTUAL TABLE card_search USING fts5(front, back, tags, deck_id UNINDEXED, tokenize = 'trigram');
  INSERT INTO card_search (rowid, front, back, tags, deck_id)
    SELECT rowid, front, back, (SELECT group_concat(value, char(10)) FROM json_each(cards.tags)), deck_id FROM cards WHERE deleted = 0;
  CREATE TRIGGER cards_search_insert AFTER INSERT ON cards WHEN new.deleted = 0 BEGIN
    INSERT INTO card_search (rowid, front, back, tags, deck_id)
      VALUES (new.rowid, new.front, new.back, (SELECT group_concat(value, char(10)) FROM json_each(new.tags)), new.deck_id);
  END;
  CREATE TRIGGER cards_search_update AFTER UPDATE OF front, back, tags, deck_id, deleted ON cards BEGIN
    DELETE FROM card_search WHERE rowid = old.rowid;
    INSERT INTO card_search (rowid, front, back, tags, deck_id)
      SELECT new.rowid, new.front, new.back, (SELECT group_concat(value, char(10)) FROM json_each(new.tags)), new.deck_id WHERE new.deleted = 0;
  END;
  CREATE TRIGGER cards_search_delete AFTER DELETE ON cards BEGIN
    DELETE FROM card_search WHERE rowid = old.rowid;
  END;
  `,
  // The cards' search index holds their fronts and backs as they read, without their Markdown, in lower case: kept in
  // the cards' own columns, which the app writes with each front and back (a trigger cannot read Markdown). The cards
  // stored before have theirs written at the next opening, which the meta value below asks for, and are indexed then
  // all at once: a card given its first search text is left to that.
  `
  ALTER TABLE cards ADD COLUMN search_front TEXT;
  ALTER TABLE cards ADD COLUMN search_back TEXT;
  DROP TRIGGER cards_search_insert;
  DROP TRIGGER cards_search_update;
  DROP TRIGGER cards_search_delete;
  DROP TABLE card_search;
  CREATE VIRTUAL TABLE card_search USING fts5(front, back, tags, deck_id UNINDEXED, tokenize = 'trigram');
  CREATE TRIGGER cards_search_insert AFTER INSERT ON cards WHEN new.deleted = 0 BEGIN
    INSERT INTO card_search (rowid, front, back, tags, deck_id)
      VALUES (new.rowid, new.search_front, new.search_back, (SELECT group_concat(value, char(10)) FROM json_each(new.tags)), new.deck_id);
  END;
  CREATE TRIGGER cards_search_update AFTER UPDATE OF search_front, search_back, tags, deck_id, deleted ON cards
  WHEN old.search_front IS NOT NULL BEGIN
    DELETE FROM card_search WHERE rowid = old.rowid;
    INSERT INTO card_search (rowid, front, back, tags, deck_id)
      SELECT new.rowid, new.search_front, new.search_back, (SELECT group_concat(value, char(10)) FROM json_each(new.tags)), new.deck_id
      WHERE new.deleted = 0;
  END;
  CREATE TRIGGER cards_search_delete AFTER DELETE ON cards BEGIN
    DELETE FROM card_search WHERE rowid = old.rowid;
  END;
  INSERT OR REPLACE INTO meta (key, value) VALUES ('${CARD_SEARCH_PENDING}', '1');
  `,
  // Notes, which make cards: a card names its note and which of its cards it is; a card without one is a basic card
  // of its own, as every card stored before.
  `
  CREATE TABLE notes (
    id TEXT PRIMARY KEY NOT NULL,
    deck_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    front TEXT NOT NULL,
    back TEXT NOT NULL,
    tags TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    hlc TEXT NOT NULL,
    field_clocks TEXT NOT NULL DEFAULT '{}'
  );
  ALTER TABLE cards ADD COLUMN note_id TEXT;
  ALTER TABLE cards ADD COLUMN ordinal INTEGER;
  CREATE INDEX cards_by_note ON cards (note_id, ordinal) WHERE note_id IS NOT NULL;
  ALTER TABLE outbox ADD COLUMN note_ids TEXT NOT NULL DEFAULT '[]';
  `,
];

export const SQL_SCHEMA_VERSION = SQL_MIGRATIONS.length;
