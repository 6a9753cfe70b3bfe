// The device library on SQLite, over a small synchronous connection that expo-sqlite (the app)
// and node:sqlite (tests and benches) both provide, so both run the same SQL.
import {
  CARD_VALUE_FIELDS,
  DECK_VALUE_FIELDS,
  mergeCardChange,
  mergeDeckChange,
  mergeNoteChange,
  NOTE_VALUE_FIELDS,
  type CardRecord,
  type DeckRecord,
  type NoteRecord,
} from '@/lib/libraryRecords';
import { loadSchedulers } from '@/lib/scheduling/fsrs';
import { byCard, cardsToReplay, mergeReviews, type ReviewMerge } from '@/lib/scheduling/reviewLog';
import type { CardSchedule, ReviewTally } from '@/lib/scheduling/types';
import { withdrawnTally } from '@/lib/scheduling/tallies';
import type { NoteChange, Review } from 'deckwise-contract';
import { reviewTally } from './reviewTally';
import { mergeSettings, storedSettingsFields } from './studySettingsRecord';
import { cardRowParams, cardSearchUpdates, fillCardSearchText, insertCardSql } from './sqlCardSearch';
import { SQL_MIGRATIONS, SQL_SCHEMA_VERSION } from './schema';
import {
  browseCards,
  readCardFigures,
  readCards,
  readDeck,
  readDeckCards,
  readDeckFigures,
  readDecks,
  readLastCardPosition,
  readDueQueue,
  readOpening,
  readSchedules,
  readTagCounts,
  readTallies,
  searchDecks,
} from './sqlReads';
import {
  CARDS,
  DECKS,
  insertSql,
  NOTES,
  recordFromRow,
  REVIEWS,
  rowParams,
  type SqlRecordTable,
  type SqlRow,
  type SqlValue,
} from './sqlRecords';
import {
  META_KEYS,
  type LibraryChange,
  type LibraryDatabase,
  type LibrarySnapshot,
  type LibraryWrite,
  type MergedRemote,
  type OutboxBatch,
  type RemotePage,
} from './types';

export type { SqlValue } from './sqlRecords';

/**
 * A statement compiled once and run many times with different parameters. Its user must finalize
 * it; the functions here do so in a finally block, so that a failing run does not leave it open.
 */
export interface SqlStatement {
  run: (params: SqlValue[]) => void;
  finalize: () => void;
}

/**
 * Each call finishes before it returns, so the work between a BEGIN and its COMMIT runs with no
 * other JavaScript in between.
 */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec: (sql: string) => void;
  run: (sql: string, params: SqlValue[]) => void;
  /**
   * The `Row` type is the caller's word for the columns selected; nothing here checks it against
   * the rows.
   */
  all: <Row>(sql: string, params: SqlValue[]) => Row[];
  prepare: (sql: string) => SqlStatement;
  close: () => void;
}

/**
 * Makes a JSON object with the same stamp under each field: `['front', 'back']` with stamp S gives
 * `{"front":S,"back":S}`. Patched onto a row's clocks, it replaces those two and leaves the clocks
 * of the other fields as they were.
 */
function fieldClockPatch(fields: readonly string[], stamp: string): string {
  return JSON.stringify(Object.fromEntries(fields.map((field) => [field, stamp])));
}

/**
 * With the default verb a row that conflicts with a held one raises an error and so undoes the
 * whole change; a merge passes INSERT OR REPLACE to put its record in the held one's place.
 */
function insertDeck(connection: SqlConnection, deck: DeckRecord, verb = 'INSERT'): void {
  connection.run(insertSql(DECKS, verb), rowParams(DECKS, deck));
}

function insertCards(connection: SqlConnection, cards: CardRecord[], verb = 'INSERT'): void {
  const statement = connection.prepare(insertCardSql(verb));
  try {
    for (const card of cards) statement.run(cardRowParams(card));
  } finally {
    statement.finalize();
  }
}

/**
 * Sets the given fields of a row, and only those of `fields`, and stamps each of them; `derived` are columns of the
 * library's own made from those fields, set with them.
 */
function updateFields(
  connection: SqlConnection,
  table: SqlRecordTable,
  known: readonly string[],
  id: string,
  values: object,
  stamp: string,
  derived: readonly [string, SqlValue][] = [],
): void {
  const entries = values as Record<string, unknown>;
  // A field counts when its key is present, even with a null value. Keys that are not in `known`,
  // or have no column in the table, are dropped without an error.
  const fields = table.fields.filter(({ field }) => field in entries && known.includes(field));
  // With no field left to set, neither the clocks nor the derived columns are written.
  if (fields.length === 0) return;
  // The order here must match the parameters below: fields, derived columns, clock patch, id. Two
  // fields and one derived column make 2 + 1 + 1 + 1 = 5 parameters.
  const columns = [...fields.map(({ column }) => column.name), ...derived.map(([column]) => column)];
  connection.run(
    `UPDATE ${table.name} SET ${columns.map((column) => `${column} = ?`).join(', ')}, field_clocks = json_patch(field_clocks, ?) WHERE id = ?`,
    [
      ...fields.map(({ field, encode }) => encode(entries[field])),
      ...derived.map(([, value]) => value),
      fieldClockPatch(fields.map(({ field }) => field), stamp),
      id,
    ],
  );
}

/**
 * `user_version` is the number of migrations already run, and the migration at index n leads from
 * version n to n + 1. A library at 2 with a schema version of 4 runs those at 2 and 3. Each has
 * its own transaction, so a failure keeps the steps before it.
 */
function migrate(connection: SqlConnection): void {
  const [{ user_version: version }] = connection.all<{ user_version: number }>('PRAGMA user_version', []);
  // Thrown before any migration runs, so the schema of a newer library is left as it was.
  if (version > SQL_SCHEMA_VERSION) {
    throw new Error(`The library was written by a newer version of the app (schema ${version}).`);
  }
  for (let step = version; step < SQL_SCHEMA_VERSION; step += 1) {
    connection.exec('BEGIN IMMEDIATE');
    try {
      connection.exec(SQL_MIGRATIONS[step]);
      // Comes after the migration's own SQL, since on an empty database the `meta` table has to be
      // made first.
      connection.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [META_KEYS.schemaVersion, String(step + 1)]);
      connection.exec(`PRAGMA user_version = ${step + 1}`);
      connection.exec('COMMIT');
    } catch (error) {
      connection.exec('ROLLBACK');
      throw error;
    }
  }
}

/**
 * A review that conflicts with one already held is skipped, not raised as an error, and the held
 * row stays as it is.
 */
const INSERT_REVIEW = insertSql(REVIEWS, 'INSERT OR IGNORE');

/** The fields a card's update may set: its values, and its deck and place for a move. */
const CARD_UPDATE_FIELDS: readonly string[] = [...CARD_VALUE_FIELDS, 'deckId', 'position'];
/** The fields a note's update may set: its values, and its deck for a move. */
const NOTE_UPDATE_FIELDS: readonly string[] = [...NOTE_VALUE_FIELDS, 'deckId'];

const PUT_SCHEDULE = 'INSERT OR REPLACE INTO schedules (card_id, schedule) VALUES (?, ?)';
/**
 * Adds to the quarter's row, or makes it: a row with 5 reviews and 1 again, given 1 and 1, ends
 * with 6 and 2. Running it twice for the same review counts that review twice, so a merge passes
 * only reviews not held yet, and a rebuild empties the table first.
 */
const ADD_TALLY = `INSERT INTO review_tallies (quarter, reviews, again, introduced, mature, mature_again) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (quarter) DO UPDATE SET reviews = reviews + excluded.reviews, again = again + excluded.again,
    introduced = introduced + excluded.introduced, mature = mature + excluded.mature,
    mature_again = mature_again + excluded.mature_again`;

/**
 * The order must be that of the columns in `ADD_TALLY`, since the parameters are bound by place.
 */
function tallyParams(quarter: number, tally: ReviewTally): number[] {
  return [quarter, tally.reviews, tally.again, tally.introduced, tally.mature, tally.matureAgain];
}

function addTally(connection: SqlConnection, quarter: number, tally: ReviewTally): void {
  connection.run(ADD_TALLY, tallyParams(quarter, tally));
}

const DELETE_SCHEDULE = 'DELETE FROM schedules WHERE card_id = ?';

/**
 * Writes the outcome of a merge: schedules are replaced whole, while tallies are added to the
 * stored ones. It opens no transaction, so the caller must hold one for the parts to be stored
 * together.
 */
function storeReviewMerge(connection: SqlConnection, merge: ReviewMerge): void {
  // A page brings thousands of schedules and a tally for each quarter hour: each statement is prepared once.
  const putSchedule = connection.prepare(PUT_SCHEDULE);
  const putTally = connection.prepare(ADD_TALLY);
  try {
    merge.schedules.forEach((schedule, cardId) => putSchedule.run([cardId, JSON.stringify(schedule)]));
    // These cards end without a schedule, so a row left from before has to go. The list is
    // optional, and a merge without it removes none.
    for (const cardId of merge.unscheduled ?? []) connection.run(DELETE_SCHEDULE, [cardId]);
    merge.tallies.forEach((tally, quarter) => putTally.run(tallyParams(quarter, tally)));
  } finally {
    putSchedule.finalize();
    putTally.finalize();
  }
}

/** What the writes of one change touched, for its outbox entry. */
interface Touched {
  deckIds: string[];
  cardIds: string[];
  noteIds: string[];
  reviewIds: string[];
  settings: boolean;
}

const PUT_META = 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)';

/**
 * Carries out one write inside the transaction that `apply` holds, and notes in `touched` which
 * records the outbox must name. Only ids are noted, because `readOutbox` reads the records
 * themselves later.
 */
function write(connection: SqlConnection, entry: LibraryWrite, touched: Touched): void {
  const { deckIds, cardIds, noteIds, reviewIds } = touched;
  switch (entry.type) {
    case 'insertNote':
      connection.run(insertSql(NOTES), rowParams(NOTES, entry.note));
      noteIds.push(entry.note.id);
      return;
    case 'updateNote':
      updateFields(connection, NOTES, NOTE_UPDATE_FIELDS, entry.id, entry.values, entry.stamp);
      noteIds.push(entry.id);
      return;
    case 'insertDeck':
      insertDeck(connection, entry.deck);
      deckIds.push(entry.deck.id);
      return;
    case 'insertCards':
      insertCards(connection, entry.cards);
      for (const card of entry.cards) cardIds.push(card.id);
      return;
    case 'updateDeck':
      updateFields(connection, DECKS, DECK_VALUE_FIELDS, entry.id, entry.values, entry.stamp);
      deckIds.push(entry.id);
      return;
    case 'updateCard':
      // The search columns made from the card's values are set in the same UPDATE, so the search
      // text cannot fall behind the card.
      updateFields(connection, CARDS, CARD_UPDATE_FIELDS, entry.id, entry.values, entry.stamp, cardSearchUpdates(entry.values));
      cardIds.push(entry.id);
      return;
    case 'insertReview': {
      connection.run(INSERT_REVIEW, rowParams(REVIEWS, entry.review));
      // The new schedule comes with the entry and replaces the card's old one; it is not worked
      // out here.
      connection.run(PUT_SCHEDULE, [entry.review.cardId, JSON.stringify(entry.schedule)]);
      const { quarter, tally } = reviewTally(entry.review);
      addTally(connection, quarter, tally);
      reviewIds.push(entry.review.id);
      return;
    }
    case 'withdrawReview': {
      // A withdrawal is stored as a review row of its own, and the row of the withdrawn review
      // stays in the table. Only the withdrawal's id goes to the outbox.
      const { withdrawal, withdrawn, schedule } = entry;
      connection.run(INSERT_REVIEW, rowParams(REVIEWS, withdrawal));
      // With no schedule left, the row is deleted instead of being stored empty: the reads treat a
      // card without a schedule row as new.
      if (schedule) connection.run(PUT_SCHEDULE, [withdrawal.cardId, JSON.stringify(schedule)]);
      else connection.run(DELETE_SCHEDULE, [withdrawal.cardId]);
      // The quarter is taken from the withdrawn review, not from the withdrawal, so the correction
      // lands on the row where that review was counted.
      const { quarter, tally } = reviewTally(withdrawn);
      addTally(connection, quarter, withdrawnTally(tally));
      reviewIds.push(withdrawal.id);
      return;
    }
    // Removes the card's schedule but leaves the tallies alone, so the reviews done before the
    // reset still count in the figures.
    case 'resetSchedule':
      connection.run(INSERT_REVIEW, rowParams(REVIEWS, entry.reset));
      connection.run(DELETE_SCHEDULE, [entry.reset.cardId]);
      reviewIds.push(entry.reset.id);
      return;
    // Notes nothing in `touched`, so a change made only of these writes leaves no outbox entry.
    case 'setMeta':
      connection.run(PUT_META, [entry.key, entry.value]);
      return;
    case 'putSettings':
      connection.run(PUT_META, [META_KEYS.studySettings, JSON.stringify(entry.fields)]);
      touched.settings = true;
  }
}

export const deckFromRow = (row: SqlRow) => recordFromRow<DeckRecord>(DECKS, row);
export const cardFromRow = (row: SqlRow) => recordFromRow<CardRecord>(CARDS, row);
const reviewFromRow = (row: SqlRow) => recordFromRow<Review>(REVIEWS, row);
const noteFromRow = (row: SqlRow) => recordFromRow<NoteRecord>(NOTES, row);

/**
 * Gives null both for an unknown id and for a note marked deleted.
 */
function readNote(connection: SqlConnection, id: string): NoteRecord | null {
  const [row] = connection.all<SqlRow>(`SELECT ${NOTES.columns} FROM notes WHERE id = ? AND deleted = 0`, [id]);
  return row ? noteFromRow(row) : null;
}

function readNoteCards(connection: SqlConnection, noteId: string): CardRecord[] {
  return connection
    .all<SqlRow>(`SELECT ${CARDS.columns} FROM cards WHERE note_id = ? AND deleted = 0 ORDER BY ordinal, id`, [noteId])
    .map(cardFromRow);
}

function load(connection: SqlConnection): LibrarySnapshot {
  const decks = connection
    .all<SqlRow>(`SELECT ${DECKS.columns} FROM decks WHERE deleted = 0 ORDER BY position, id`, [])
    .map(deckFromRow);
  // The columns carry the `c.` prefix because decks have an `id` and a `position` too, which the
  // join would make ambiguous. The join also leaves out cards whose deck is deleted but which are
  // not marked so themselves.
  const cards = connection
    .all<SqlRow>(
      `SELECT ${CARDS.fields.map(({ column }) => `c.${column.name}`).join(', ')}
       FROM cards c JOIN decks d ON d.id = c.deck_id
       WHERE c.deleted = 0 AND d.deleted = 0 ORDER BY c.deck_id, c.position, c.id`,
      [],
    )
    .map(cardFromRow);
  // Deleted decks count here, so a place after the last one does not fall on a deleted deck's.
  // With no decks MAX still gives one row, holding null, which becomes -1 below.
  const [{ last }] = connection.all<{ last: number | null }>('SELECT MAX(position) AS last FROM decks', []);
  // Deleted cards count here as well. A deck that has no card rows has no entry in the map.
  const lastCardPositions = new Map(
    connection
      .all<{ deck_id: string; last: number }>('SELECT deck_id, MAX(position) AS last FROM cards GROUP BY deck_id', [])
      .map((row) => [row.deck_id, row.last] as const),
  );
  const meta = Object.fromEntries(
    connection.all<{ key: string; value: string }>('SELECT key, value FROM meta', []).map((row) => [row.key, row.value]),
  );
  const schedules = new Map(
    connection
      .all<{ card_id: string; schedule: string }>('SELECT card_id, schedule FROM schedules', [])
      .map((row) => [row.card_id, JSON.parse(row.schedule) as CardSchedule] as const),
  );
  const tallies = new Map(
    connection
      .all<TallyRow>('SELECT quarter, reviews, again, introduced, mature, mature_again FROM review_tallies', [])
      .map((row) => [row.quarter, tallyFromRow(row)] as const),
  );
  return { decks, cards, lastDeckPosition: last ?? -1, lastCardPositions, meta, schedules, tallies };
}

interface TallyRow {
  quarter: number;
  reviews: number;
  again: number;
  introduced: number;
  mature: number;
  mature_again: number;
}

function tallyFromRow(row: TallyRow): ReviewTally {
  return { reviews: row.reviews, again: row.again, introduced: row.introduced, mature: row.mature, matureAgain: row.mature_again };
}

/** Makes the schedules and tallies of every review the library holds, once (a library from before them). */
function buildSchedules(connection: SqlConnection): void {
  // Only the presence of the marker is looked at, not its value, so every later call ends after
  // this one read.
  const built = connection.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [META_KEYS.schedulesBuilt]);
  if (built.length > 0) return;
  // The marker commits with the rows it vouches for. If the build fails, the old rows come back
  // and the next opening tries again.
  inTransaction(connection, () => {
    const reviews = connection.all<SqlRow>(`SELECT ${REVIEWS.columns} FROM reviews`, []).map(reviewFromRow);
    const logs = byCard(reviews);
    // Tallies are added to what is stored, so rows left in place would be counted on top of the
    // rebuilt ones.
    connection.exec('DELETE FROM schedules; DELETE FROM review_tallies;');
    // The empty map says that no schedule is held, so the merge works from the full logs of all
    // cards.
    storeReviewMerge(connection, mergeReviews(reviews, new Map(), logs));
    connection.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [META_KEYS.schedulesBuilt, '1']);
  });
}

/**
 * Bounds the parameters of one statement: 1200 ids are read as 500, 500 and 200.
 */
const ID_CHUNK = 500;

/** The rows of `table` with the given ids, read a chunk of ids at a time. */
function rowsById<Row>(connection: SqlConnection, table: string, columns: string, ids: readonly string[], key = 'id'): Row[] {
  const rows: Row[] = [];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    // Rows marked deleted are not filtered out, so that deletions too reach the outbox batch and
    // the merges.
    rows.push(...connection.all<Row>(`SELECT ${columns} FROM ${table} WHERE ${key} IN (${chunk.map(() => '?').join(',')})`, chunk));
  }
  return rows;
}

/**
 * Gathers the oldest entries into one batch. The records are read as they stand now, not as they
 * were when the entry was written, so a card named in three entries goes out once, with its latest
 * values.
 */
function readOutbox(connection: SqlConnection, entries: number): OutboxBatch {
  const rows = connection.all<{ seq: number; deck_ids: string; card_ids: string; note_ids: string; review_ids: string; settings: number }>(
    'SELECT seq, deck_ids, card_ids, note_ids, review_ids, settings FROM outbox ORDER BY seq LIMIT ?',
    [entries],
  );
  // Counts the whole outbox, this batch included. With entries 4, 5 and 6 and a limit of 2,
  // `waiting` is 3 and `upTo` is 5.
  const [{ waiting }] = connection.all<{ waiting: number }>('SELECT COUNT(*) AS waiting FROM outbox', []);
  // Sets, because entries often name the same record again.
  const deckIds = new Set<string>();
  const cardIds = new Set<string>();
  const noteIds = new Set<string>();
  const reviewIds = new Set<string>();
  for (const row of rows) {
    for (const id of JSON.parse(row.deck_ids) as string[]) deckIds.add(id);
    for (const id of JSON.parse(row.card_ids) as string[]) cardIds.add(id);
    for (const id of JSON.parse(row.note_ids) as string[]) noteIds.add(id);
    for (const id of JSON.parse(row.review_ids) as string[]) reviewIds.add(id);
  }
  return {
    upTo: rows.length > 0 ? rows[rows.length - 1].seq : 0,
    decks: rowsById<SqlRow>(connection, 'decks', DECKS.columns, [...deckIds]).map(deckFromRow),
    cards: rowsById<SqlRow>(connection, 'cards', CARDS.columns, [...cardIds]).map(cardFromRow),
    notes: rowsById<SqlRow>(connection, 'notes', NOTES.columns, [...noteIds]).map(noteFromRow),
    reviews: rowsById<SqlRow>(connection, 'reviews', REVIEWS.columns, [...reviewIds]).map(reviewFromRow),
    settings: rows.some((row) => row.settings === 1) ? (readSettings(connection) ?? null) : null,
    waiting,
  };
}

function readSettings(connection: SqlConnection) {
  // Without a stored row, `row` is undefined and the settings are made from an undefined value.
  const [row] = connection.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [META_KEYS.studySettings]);
  return storedSettingsFields(row?.value);
}

/** Stores the reviews of a page that the library does not hold yet, and the schedules and tallies they make. */
function mergeNewReviews(connection: SqlConnection, reviews: readonly Review[]): ReviewMerge {
  // Reviews already held must not reach the merge again, as their tallies would be added a second
  // time.
  const known = new Set(rowsById<{ id: string }>(connection, 'reviews', 'id', reviews.map((review) => review.id)).map((row) => row.id));
  const fresh: Review[] = [];
  for (const review of reviews) {
    if (known.has(review.id)) continue;
    // Also catches a review that comes twice in one page: with a held, a page of a, b, b leaves
    // only one b as fresh.
    known.add(review.id);
    fresh.push(review);
  }
  if (fresh.length === 0) return { schedules: new Map(), tallies: new Map() };
  // The fresh reviews are stored before any log is read below, so the logs taken from the table
  // already contain them.
  const insert = connection.prepare(INSERT_REVIEW);
  try {
    for (const entry of fresh) insert.run(rowParams(REVIEWS, entry));
  } finally {
    insert.finalize();
  }
  const cardIds = [...new Set(fresh.map((review) => review.cardId))];
  // Cards that have no schedule yet are absent from this map.
  const held = new Map(
    rowsById<{ card_id: string; schedule: string }>(connection, 'schedules', 'card_id, schedule', cardIds, 'card_id').map(
      (row) => [row.card_id, JSON.parse(row.schedule) as CardSchedule] as const,
    ),
  );
  const logs = new Map<string, Review[]>();
  // The full log is read only for the cards that `cardsToReplay` picks, which spares reading the
  // history of every card in the page.
  for (const cardId of cardsToReplay(fresh, held)) {
    logs.set(cardId, connection.all<SqlRow>(`SELECT ${REVIEWS.columns} FROM reviews WHERE card_id = ?`, [cardId]).map(reviewFromRow));
  }
  const merge = mergeReviews(fresh, held, logs);
  storeReviewMerge(connection, merge);
  return merge;
}

/** Merges the page's notes onto the held ones: the store holds no notes, so nothing of them is answered. */
function mergeNotes(connection: SqlConnection, changes: readonly NoteChange[]): void {
  if (changes.length === 0) return;
  const held = new Map(rowsById<SqlRow>(connection, 'notes', NOTES.columns, changes.map((change) => change.id)).map((row) => [row.id, noteFromRow(row)]));
  const changed = new Map<string, NoteRecord>();
  for (const change of changes) {
    const merged = mergeNoteChange(held.get(change.id), change);
    if (!merged) continue;
    // A second change to the same note in this page then builds on the first one's result.
    // `changed` keeps just the last record of each note, so each is written once.
    held.set(change.id, merged.record);
    changed.set(change.id, merged.record);
  }
  const statement = connection.prepare(insertSql(NOTES, 'INSERT OR REPLACE'));
  try {
    for (const note of changed.values()) statement.run(rowParams(NOTES, note));
  } finally {
    statement.finalize();
  }
}

/**
 * Merges one page onto the held records and answers with what changed. It must run inside a
 * transaction, and it writes no outbox entry, so changes that came from the remote are not queued
 * to be sent back.
 */
function mergeRemote(connection: SqlConnection, page: RemotePage): MergedRemote {
  const heldDecks = new Map(rowsById<SqlRow>(connection, 'decks', DECKS.columns, page.decks.map((change) => change.id)).map((row) => [row.id, deckFromRow(row)]));
  const result: MergedRemote = { decks: [], cards: [], reviews: { schedules: new Map(), tallies: new Map() }, settings: null };
  for (const change of page.decks) {
    const held = heldDecks.get(change.id);
    const merged = mergeDeckChange(held, change);
    // No merged record means that the change alters nothing held, so it is neither written nor
    // answered.
    if (!merged) continue;
    insertDeck(connection, merged.record, 'INSERT OR REPLACE');
    // Keeps the map level with the table, for a later change to the same deck in this page.
    heldDecks.set(change.id, merged.record);
    result.decks.push(merged);
  }
  const heldCards = new Map(rowsById<SqlRow>(connection, 'cards', CARDS.columns, page.cards.map((change) => change.id)).map((row) => [row.id, cardFromRow(row)]));
  for (const change of page.cards) {
    const merged = mergeCardChange(heldCards.get(change.id), change);
    if (!merged) continue;
    heldCards.set(change.id, merged.record);
    result.cards.push(merged);
  }
  // A card changed twice in the page is in this list twice. The rows are written in order, so the
  // later record, built on the earlier, is the one that stays.
  insertCards(connection, result.cards.map((merged) => merged.record), 'INSERT OR REPLACE');
  mergeNotes(connection, page.notes ?? []);
  result.reviews = mergeNewReviews(connection, page.reviews);
  result.settings = mergeSettings(readSettings(connection), page.settings ?? []);
  // Without a merge result the stored settings stay untouched.
  if (result.settings) connection.run(PUT_META, [META_KEYS.studySettings, JSON.stringify(result.settings)]);
  // The cursor commits together with the page's records. If anything above fails, it keeps its old
  // value and the same page can be asked for again.
  connection.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [META_KEYS.syncCursor, String(page.cursor)]);
  return result;
}

/**
 * `work` must be synchronous: a promise returned from it would be committed before its work was
 * done. Calls cannot be nested, as SQLite refuses a BEGIN inside a transaction. IMMEDIATE takes
 * the write lock at the start, so a busy database fails before any of the work has run.
 */
function inTransaction<T>(connection: SqlConnection, work: () => T): T {
  connection.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    connection.exec('COMMIT');
    return result;
  } catch (error) {
    connection.exec('ROLLBACK');
    throw error;
  }
}
/** Opens the library on `connection`, bringing its schema up to date first. */
export function createSqlLibrary(connection: SqlConnection): LibraryDatabase {
  // A record replaced by a merge leaves the search indexes through its delete triggers.
  connection.exec('PRAGMA recursive_triggers = ON');
  // The schema has to be up to date before the search text is filled in or any read is made.
  migrate(connection);
  fillCardSearchText(connection);
  // The SQL beneath is synchronous, but each method is async, so an error thrown by a query
  // reaches the caller as a rejected promise.
  return {
    readOpening: async () => {
      // Awaited before `buildSchedules`, which replays reviews inside a synchronous transaction
      // and so cannot wait for the schedulers itself.
      await loadSchedulers();
      buildSchedules(connection);
      return readOpening(connection);
    },
    readCards: async (ids) => readCards(connection, ids),
    readSchedules: async (cardIds) => readSchedules(connection, cardIds),
    readNote: async (id) => readNote(connection, id),
    readNoteCards: async (noteId) => readNoteCards(connection, noteId),
    readDecks: async (page) => readDecks(connection, page),
    readLastCardPosition: async (deckId) => readLastCardPosition(connection, deckId),
    readDeck: async (id) => readDeck(connection, id),
    readDeckCards: async (deckId, page, query) => readDeckCards(connection, deckId, page, query),
    readDeckFigures: async (deckId, now, zone) => readDeckFigures(connection, deckId, now, zone),
    searchDecks: async (query) => searchDecks(connection, query),
    // The full-text index is read by the engine's page cache as any table is.
    warmSearch: async () => undefined,
    readDueQueue: async (request) => readDueQueue(connection, request),
    readCardFigures: async (now, zone) => readCardFigures(connection, now, zone),
    readTallies: async () => readTallies(connection),
    browseCards: async (request) => browseCards(connection, request),
    readTagCounts: async () => readTagCounts(connection),
    load: async () => {
      await loadSchedulers();
      buildSchedules(connection);
      return load(connection);
    },
    // All writes of a change and its outbox entry commit together, or none of them do: a stored
    // change cannot miss its entry, nor an entry name a change that was undone.
    apply: async (change: LibraryChange) => {
      const touched: Touched = { deckIds: [], cardIds: [], noteIds: [], reviewIds: [], settings: false };
      connection.exec('BEGIN IMMEDIATE');
      try {
        for (const entry of change.writes) write(connection, entry, touched);
        const { deckIds, cardIds, noteIds, reviewIds, settings } = touched;
        // The entry is made once, after all the writes. A change that touched no record and no
        // settings adds none.
        if (deckIds.length > 0 || cardIds.length > 0 || noteIds.length > 0 || reviewIds.length > 0 || settings) {
          connection.run('INSERT INTO outbox (hlc, deck_ids, card_ids, note_ids, review_ids, settings) VALUES (?, ?, ?, ?, ?, ?)', [
            change.stamp,
            JSON.stringify(deckIds),
            JSON.stringify(cardIds),
            JSON.stringify(noteIds),
            JSON.stringify(reviewIds),
            settings ? 1 : 0,
          ]);
        }
        connection.exec('COMMIT');
      } catch (error) {
        connection.exec('ROLLBACK');
        throw error;
      }
    },
    readOutbox: async (entries) => readOutbox(connection, entries),
    // Inclusive, to match the `upTo` of a batch: entries after it stay for the next one.
    clearOutbox: async (upTo) => connection.run('DELETE FROM outbox WHERE seq <= ?', [upTo]),
    mergeRemote: async (page) => {
      // Loaded before the transaction opens, since nothing can be awaited inside it.
      await loadSchedulers();
      return inTransaction(connection, () => mergeRemote(connection, page));
    },
    close: async () => connection.close(),
  };
}
