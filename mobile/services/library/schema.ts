// The SQL schema of the device library, as forward migrations: step i takes a database at
// version i to version i + 1. The version is SQLite's user_version.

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
];

export const SQL_SCHEMA_VERSION = SQL_MIGRATIONS.length;
