// The device library on SQLite, over a small synchronous connection that expo-sqlite (the app)
// and node:sqlite (tests and benches) both provide, so both run the same SQL.
import type { CardRecord, CardValues, DeckRecord, DeckValues } from '@/lib/libraryRecords';
import { SQL_MIGRATIONS, SQL_SCHEMA_VERSION } from './schema';
import { META_KEYS, type LibraryChange, type LibraryDatabase, type LibrarySnapshot, type LibraryWrite } from './types';

export type SqlValue = string | number | null;

export interface SqlStatement {
  run: (params: SqlValue[]) => void;
  finalize: () => void;
}

export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec: (sql: string) => void;
  run: (sql: string, params: SqlValue[]) => void;
  all: <Row>(sql: string, params: SqlValue[]) => Row[];
  prepare: (sql: string) => SqlStatement;
  close: () => void;
}

interface DeckRow {
  id: string;
  name: string;
  category: string;
  description: string | null;
  card_count: number;
  created_at: number;
  position: number;
  hlc: string;
  field_clocks: string;
}

interface CardRow {
  id: string;
  deck_id: string;
  front: string;
  back: string;
  difficulty: string;
  tags: string;
  mastered: number;
  to_review: number;
  extra: string | null;
  position: number;
  hlc: string;
  field_clocks: string;
}

const INSERT_CARD = `INSERT INTO cards (id, deck_id, front, back, difficulty, tags, mastered, to_review, extra, position, deleted, hlc, field_clocks)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function flag(value: boolean): number {
  return value ? 1 : 0;
}

function json(value: unknown): string | null {
  return value === null ? null : JSON.stringify(value);
}

function fieldClockPatch(fields: readonly string[], stamp: string): string {
  return JSON.stringify(Object.fromEntries(fields.map((field) => [field, stamp])));
}

function migrate(connection: SqlConnection): void {
  const [{ user_version: version }] = connection.all<{ user_version: number }>('PRAGMA user_version', []);
  if (version > SQL_SCHEMA_VERSION) {
    throw new Error(`The library was written by a newer version of the app (schema ${version}).`);
  }
  for (let step = version; step < SQL_SCHEMA_VERSION; step += 1) {
    connection.exec('BEGIN IMMEDIATE');
    try {
      connection.exec(SQL_MIGRATIONS[step]);
      connection.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [META_KEYS.schemaVersion, String(step + 1)]);
      connection.exec(`PRAGMA user_version = ${step + 1}`);
      connection.exec('COMMIT');
    } catch (error) {
      connection.exec('ROLLBACK');
      throw error;
    }
  }
}

function insertDeck(connection: SqlConnection, deck: DeckRecord): void {
  connection.run(
    `INSERT INTO decks (id, name, category, description, card_count, created_at, position, deleted, hlc, field_clocks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      deck.id,
      deck.name,
      deck.category,
      deck.description,
      deck.cardCount,
      deck.createdAt,
      deck.position,
      flag(deck.deleted),
      deck.hlc,
      JSON.stringify(deck.fieldClocks),
    ],
  );
}

function insertCards(connection: SqlConnection, cards: CardRecord[]): void {
  const statement = connection.prepare(INSERT_CARD);
  try {
    for (const card of cards) {
      statement.run([
        card.id,
        card.deckId,
        card.front,
        card.back,
        card.difficulty,
        JSON.stringify(card.tags),
        flag(card.mastered),
        flag(card.toReview),
        json(card.extra),
        card.position,
        flag(card.deleted),
        card.hlc,
        JSON.stringify(card.fieldClocks),
      ]);
    }
  } finally {
    statement.finalize();
  }
}

function updateDeck(connection: SqlConnection, id: string, values: DeckValues, fields: string[], stamp: string): void {
  connection.run(
    `UPDATE decks SET name = ?, category = ?, description = ?, card_count = ?, deleted = ?,
       field_clocks = json_patch(field_clocks, ?) WHERE id = ?`,
    [values.name, values.category, values.description, values.cardCount, flag(values.deleted), fieldClockPatch(fields, stamp), id],
  );
}

function updateCard(connection: SqlConnection, id: string, values: CardValues, fields: string[], stamp: string): void {
  connection.run(
    `UPDATE cards SET front = ?, back = ?, difficulty = ?, tags = ?, mastered = ?, to_review = ?, extra = ?, deleted = ?,
       field_clocks = json_patch(field_clocks, ?) WHERE id = ?`,
    [
      values.front,
      values.back,
      values.difficulty,
      JSON.stringify(values.tags),
      flag(values.mastered),
      flag(values.toReview),
      json(values.extra),
      flag(values.deleted),
      fieldClockPatch(fields, stamp),
      id,
    ],
  );
}

function write(connection: SqlConnection, entry: LibraryWrite, deckIds: string[], cardIds: string[]): void {
  switch (entry.type) {
    case 'insertDeck':
      insertDeck(connection, entry.deck);
      deckIds.push(entry.deck.id);
      return;
    case 'insertCards':
      insertCards(connection, entry.cards);
      for (const card of entry.cards) cardIds.push(card.id);
      return;
    case 'updateDeck':
      updateDeck(connection, entry.id, entry.values, entry.fields, entry.stamp);
      deckIds.push(entry.id);
      return;
    case 'updateCard':
      updateCard(connection, entry.id, entry.values, entry.fields, entry.stamp);
      cardIds.push(entry.id);
      return;
    case 'setMeta':
      connection.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [entry.key, entry.value]);
  }
}

function deckFromRow(row: DeckRow): DeckRecord {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    description: row.description,
    cardCount: row.card_count,
    createdAt: row.created_at,
    position: row.position,
    deleted: false,
    hlc: row.hlc,
    fieldClocks: JSON.parse(row.field_clocks) as Record<string, string>,
  };
}

function cardFromRow(row: CardRow): CardRecord {
  return {
    id: row.id,
    deckId: row.deck_id,
    front: row.front,
    back: row.back,
    difficulty: row.difficulty,
    tags: JSON.parse(row.tags) as string[],
    mastered: row.mastered === 1,
    toReview: row.to_review === 1,
    extra: row.extra === null ? null : (JSON.parse(row.extra) as Record<string, unknown>),
    position: row.position,
    deleted: false,
    hlc: row.hlc,
    fieldClocks: JSON.parse(row.field_clocks) as Record<string, string>,
  };
}

function load(connection: SqlConnection): LibrarySnapshot {
  const decks = connection
    .all<DeckRow>(
      `SELECT id, name, category, description, card_count, created_at, position, hlc, field_clocks
       FROM decks WHERE deleted = 0 ORDER BY position`,
      [],
    )
    .map(deckFromRow);
  const cards = connection
    .all<CardRow>(
      `SELECT c.id, c.deck_id, c.front, c.back, c.difficulty, c.tags, c.mastered, c.to_review, c.extra, c.position,
         c.hlc, c.field_clocks
       FROM cards c JOIN decks d ON d.id = c.deck_id
       WHERE c.deleted = 0 AND d.deleted = 0 ORDER BY c.deck_id, c.position`,
      [],
    )
    .map(cardFromRow);
  const [{ last }] = connection.all<{ last: number | null }>('SELECT MAX(position) AS last FROM decks', []);
  const lastCardPositions = new Map(
    connection
      .all<{ deck_id: string; last: number }>('SELECT deck_id, MAX(position) AS last FROM cards GROUP BY deck_id', [])
      .map((row) => [row.deck_id, row.last] as const),
  );
  const meta = Object.fromEntries(
    connection.all<{ key: string; value: string }>('SELECT key, value FROM meta', []).map((row) => [row.key, row.value]),
  );
  return { decks, cards, lastDeckPosition: last ?? -1, lastCardPositions, meta };
}

/** Opens the library on `connection`, bringing its schema up to date first. */
export function createSqlLibrary(connection: SqlConnection): LibraryDatabase {
  migrate(connection);
  return {
    load: async () => load(connection),
    apply: async (change: LibraryChange) => {
      const deckIds: string[] = [];
      const cardIds: string[] = [];
      connection.exec('BEGIN IMMEDIATE');
      try {
        for (const entry of change.writes) write(connection, entry, deckIds, cardIds);
        if (deckIds.length > 0 || cardIds.length > 0) {
          connection.run('INSERT INTO outbox (hlc, deck_ids, card_ids) VALUES (?, ?, ?)', [
            change.stamp,
            JSON.stringify(deckIds),
            JSON.stringify(cardIds),
          ]);
        }
        connection.exec('COMMIT');
      } catch (error) {
        connection.exec('ROLLBACK');
        throw error;
      }
    },
    close: async () => connection.close(),
  };
}
