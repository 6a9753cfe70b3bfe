// The reads of the screens on SQLite: long lists a page at a time in the database's order, the deck
// search answered from the trigram indexes that the schema's triggers keep, and the due queue from
// the schedules' due index.
import type { CardRecord, DeckRecord } from '@/lib/libraryRecords';
import { cardFromRow, deckFromRow, type SqlConnection, type SqlValue } from './sqlLibrary';
import { CARDS, DECKS, type SqlRow } from './sqlRecords';
import { searchedText } from '@/lib/cardSearch';
import { dueLimits, LEARN_AHEAD, todaysQuarters, type DueQueue, type QueueCard } from '@/lib/scheduling/dueQueue';
import type { TimeZone } from '@/lib/scheduling/studyDay';
import { SCHEDULE_STATES, type ReviewTally, type ScheduleState } from '@/lib/scheduling/types';
import { emptyCardFigures, nextDayStarts, PROGRESS_DAYS, type CardFigures } from '@/lib/stats/progress';
import type { CardSchedule } from '@/lib/scheduling/types';
import { dueBefore, NEVER_DUE } from '@/lib/browse';
import { createdKeySql } from './schema';
import {
  MASTERED_STABILITY,
  type BrowsedCard,
  type BrowseRequest,
  type BrowseSort,
  type DeckFigures,
  type DueQueueRequest,
  type LibraryOpening,
  type PageRequest,
  type TagCount,
} from './types';

export function readOpening(connection: SqlConnection): LibraryOpening {
  const [{ last }] = connection.all<{ last: number | null }>('SELECT MAX(position) AS last FROM decks', []);
  const meta = Object.fromEntries(connection.all<{ key: string; value: string }>('SELECT key, value FROM meta', []).map((row) => [row.key, row.value]));
  return { lastDeckPosition: last ?? -1, meta };
}

export function readLastCardPosition(connection: SqlConnection, deckId: string): number {
  const [{ last }] = connection.all<{ last: number | null }>('SELECT MAX(position) AS last FROM cards WHERE deck_id = ?', [deckId]);
  return last ?? -1;
}

/** Ids asked for at once, under SQLite's limit of parameters. */
const ID_CHUNK = 500;

function chunksOf(ids: readonly string[]): string[][] {
  const chunks: string[][] = [];
  for (let start = 0; start < ids.length; start += ID_CHUNK) chunks.push(ids.slice(start, start + ID_CHUNK));
  return chunks;
}

const marks = (chunk: readonly string[]) => chunk.map(() => '?').join(',');

export function readCards(connection: SqlConnection, ids: readonly string[]): CardRecord[] {
  const found = new Map<string, CardRecord>();
  for (const chunk of chunksOf(ids)) {
    const rows = connection.all<SqlRow>(
      `SELECT ${CARDS.columns} FROM cards WHERE deleted = 0 AND id IN (${marks(chunk)})
       AND deck_id IN (SELECT id FROM decks WHERE deleted = 0)`,
      chunk,
    );
    for (const row of rows) {
      const card = cardFromRow(row);
      found.set(card.id, card);
    }
  }
  return ids.flatMap((id) => found.get(id) ?? []);
}

export function readSchedules(connection: SqlConnection, cardIds: readonly string[]): Map<string, CardSchedule> {
  const schedules = new Map<string, CardSchedule>();
  for (const chunk of chunksOf(cardIds)) {
    const rows = connection.all<{ card_id: string; schedule: string }>(`SELECT card_id, schedule FROM schedules WHERE card_id IN (${marks(chunk)})`, chunk);
    for (const row of rows) schedules.set(row.card_id, JSON.parse(row.schedule) as CardSchedule);
  }
  return schedules;
}

/** The condition and parameters of a page's start, ordered by position and then id. */
function pageStart(page: PageRequest): { where: string; params: SqlValue[] } {
  if (!page.after) return { where: '', params: [] };
  const { position, id } = page.after;
  return { where: ' AND (position > ? OR (position = ? AND id > ?))', params: [position, position, id] };
}

export function readDecks(connection: SqlConnection, page: PageRequest): DeckRecord[] {
  const start = pageStart(page);
  return connection
    .all<SqlRow>(`SELECT ${DECKS.columns} FROM decks WHERE deleted = 0${start.where} ORDER BY position, id LIMIT ?`, [...start.params, page.limit])
    .map(deckFromRow);
}

export function readDeck(connection: SqlConnection, id: string): DeckRecord | null {
  const [row] = connection.all<SqlRow>(`SELECT ${DECKS.columns} FROM decks WHERE id = ? AND deleted = 0`, [id]);
  return row ? deckFromRow(row) : null;
}

export function readDeckCards(connection: SqlConnection, deckId: string, page: PageRequest, query = ''): CardRecord[] {
  const start = pageStart(page);
  const found = query === '' ? null : cardsHolding(query);
  return connection
    .all<SqlRow>(
      `SELECT ${CARDS.columns} FROM cards WHERE deck_id = ? AND deleted = 0${found ? ` AND ${found.where}` : ''}${start.where}
       ORDER BY position, id LIMIT ?`,
      [deckId, ...(found ? found.params : []), ...start.params, page.limit],
    )
    .map(cardFromRow);
}

export function readDeckFigures(connection: SqlConnection, deckId: string, now: number, zone: TimeZone): DeckFigures {
  const [, dayEnd] = nextDayStarts(now, zone);
  const [row] = connection.all<{ to_review: number | null; mastered: number | null }>(
    `SELECT SUM(s.card_id IS NULL OR s.state = 'new' OR s.due < ?) AS to_review, SUM(s.state = 'review' AND s.stability >= ?) AS mastered
     FROM cards c INDEXED BY cards_by_deck LEFT JOIN schedules s INDEXED BY schedules_by_card_figures ON s.card_id = c.id
     WHERE c.deck_id = ? AND c.deleted = 0`,
    [dayEnd, MASTERED_STABILITY, deckId],
  );
  return { toReview: row?.to_review ?? 0, mastered: row?.mastered ?? 0 };
}

/** The trigram index matches a text of three letters or more; a shorter one is looked for row by row. */
const INDEXED_LENGTH = 3;

/** The text of a search as the index holds it. */
function searchTerm(query: string): string {
  return `"${searchedText(query).replace(/"/g, '""')}"`;
}

function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * The condition on the cards table that the front or back reads with `query` in it, or a tag holds it: from the
 * trigram index when it is long enough. A pattern folds only ASCII letters: the search text is held in lower case.
 */
function cardsHolding(query: string, table = ''): { where: string; params: SqlValue[] } {
  const of = table === '' ? '' : `${table}.`;
  if ([...query].length >= INDEXED_LENGTH) {
    return { where: `${of}rowid IN (SELECT rowid FROM card_search WHERE card_search MATCH ?)`, params: [searchTerm(query)] };
  }
  const text = likePattern(searchedText(query));
  return {
    where: `(${of}search_front LIKE ? ESCAPE '\\' OR ${of}search_back LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM json_each(${of}tags) WHERE value LIKE ? ESCAPE '\\'))`,
    params: [text, text, likePattern(query)],
  };
}

export function searchDecks(connection: SqlConnection, query: string): string[] {
  if (query === '') return connection.all<{ id: string }>('SELECT id FROM decks WHERE deleted = 0 ORDER BY position, id', []).map((row) => row.id);
  const indexed = [...query].length >= INDEXED_LENGTH;
  // A phrase of the whole text: its trigrams in a row, which is the text as a part of a field. The cards' index holds
  // their search text (in lower case, for a pattern) and their tags; the decks' holds names and categories as they are.
  const term = indexed ? searchTerm(query) : likePattern(query);
  const cardTerm = indexed ? term : likePattern(searchedText(query));
  const decksMatch = indexed ? 'deck_search MATCH ?' : "(name LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\')";
  const cardsMatch = indexed ? 'card_search MATCH ?' : "(front LIKE ? ESCAPE '\\' OR back LIKE ? ESCAPE '\\' OR tags LIKE ? ESCAPE '\\')";
  const params = indexed ? [term, cardTerm] : [term, term, cardTerm, cardTerm, term];
  return connection
    .all<{ id: string }>(
      `SELECT id FROM decks WHERE deleted = 0 AND (
         rowid IN (SELECT rowid FROM deck_search WHERE ${decksMatch})
         OR id IN (SELECT deck_id FROM card_search WHERE ${cardsMatch})
       ) ORDER BY position, id`,
      params,
    )
    .map((row) => row.id);
}

/**
 * The schedules of cards not deleted, in decks not deleted. The schedules' indexes hold their state and due time,
 * so that a read along them does not make them again from each schedule's record.
 */
const LIVE_SCHEDULES = 'schedules s INDEXED BY schedules_by_due JOIN cards c ON c.id = s.card_id AND c.deleted = 0 JOIN decks d ON d.id = c.deck_id AND d.deleted = 0';
/** Whether a schedule (not new) is due: a learning one a little ahead of its step, a review one by the day's end. */
const DUE = "(CASE WHEN s.state IN ('learning', 'relearning') THEN s.due <= ? ELSE s.due < ? END)";
/** The decks' order, then the cards'. */
const CARD_ORDER = 'd.position, d.id, c.position, c.id';

/** The tallies of the quarter hours from `first` up to, not including, `end`. */
function talliesBetween(connection: SqlConnection, first: number, end: number): Map<number, ReviewTally> {
  return new Map(
    connection
      .all<{ quarter: number; reviews: number; again: number; introduced: number; mature: number; mature_again: number }>(
        'SELECT quarter, reviews, again, introduced, mature, mature_again FROM review_tallies WHERE quarter >= ? AND quarter < ?',
        [first, end],
      )
      .map((row): [number, ReviewTally] => [
        row.quarter,
        { reviews: row.reviews, again: row.again, introduced: row.introduced, mature: row.mature, matureAgain: row.mature_again },
      ]),
  );
}

export function readTallies(connection: SqlConnection): Map<number, ReviewTally> {
  return talliesBetween(connection, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
}

/** Cards in due runs at a time given as a parameter: not suspended, nor buried until a study day not begun. */
const IN_RUNS = 'c.suspended = 0 AND (c.buried_until IS NULL OR c.buried_until <= ?)';

export function readDueQueue(connection: SqlConnection, { deckId, settings, now, zone }: DueQueueRequest): DueQueue {
  const quarters = todaysQuarters(now, zone);
  const tallies = talliesBetween(connection, quarters.first, quarters.end);
  const { dayEnd, reviewRoom, newRoom } = dueLimits(tallies, settings, now, zone);
  const scope = deckId === null ? '' : ' AND c.deck_id = ?';
  const scopeParams = deckId === null ? [] : [deckId];
  const dueParams = [now + LEARN_AHEAD, dayEnd];
  // One more than there is room for tells whether any is left for another day.
  const due = connection.all<QueueCard>(
    `SELECT c.id AS cardId, c.deck_id AS deckId FROM ${LIVE_SCHEDULES}
     WHERE s.state <> 'new' AND ${DUE} AND ${IN_RUNS}${scope} ORDER BY s.due, ${CARD_ORDER} LIMIT ?`,
    [...dueParams, now, ...scopeParams, reviewRoom + 1],
  );
  const fresh = connection.all<QueueCard>(
    `SELECT c.id AS cardId, c.deck_id AS deckId FROM cards c JOIN decks d ON d.id = c.deck_id AND d.deleted = 0
     LEFT JOIN schedules s INDEXED BY schedules_by_card ON s.card_id = c.id
     WHERE c.deleted = 0 AND (s.card_id IS NULL OR s.state = 'new') AND ${IN_RUNS}${scope} ORDER BY ${CARD_ORDER} LIMIT ?`,
    [now, ...scopeParams, newRoom + 1],
  );
  // A schedule not due falls due after the earlier of the two bounds.
  const [following] = connection.all<{ due: number }>(
    `SELECT s.due AS due FROM ${LIVE_SCHEDULES}
     WHERE s.due > ? AND s.state <> 'new' AND NOT ${DUE} AND ${IN_RUNS}${scope} ORDER BY s.due LIMIT 1`,
    [Math.min(now + LEARN_AHEAD, dayEnd - 1), ...dueParams, now, ...scopeParams],
  );
  // A buried card falls due once it comes back, and not before its schedule's due time.
  const [buried] = connection.all<{ at: number | null }>(
    `SELECT MIN(CASE WHEN s.state IS NULL OR s.state = 'new' OR s.due < c.buried_until THEN c.buried_until ELSE s.due END) AS at
     FROM cards c INDEXED BY cards_by_buried JOIN decks d ON d.id = c.deck_id AND d.deleted = 0
     LEFT JOIN schedules s INDEXED BY schedules_by_card ON s.card_id = c.id
     WHERE c.buried_until > ? AND c.deleted = 0 AND c.suspended = 0${scope}`,
    [now, ...scopeParams],
  );
  let nextDue: number | null = following ? following.due : null;
  if (buried?.at != null) nextDue = nextDue === null ? buried.at : Math.min(nextDue, buried.at);
  if (due.length > reviewRoom || fresh.length > newRoom) nextDue = nextDue === null ? dayEnd : Math.min(nextDue, dayEnd);
  const reviews = due.slice(0, reviewRoom).map(({ cardId, deckId: deck }) => ({ cardId, deckId: deck }));
  const newCards = fresh.slice(0, newRoom).map(({ cardId, deckId: deck }) => ({ cardId, deckId: deck }));
  return { cards: [...reviews, ...newCards], reviews: reviews.length, newCards: newCards.length, nextDue };
}

export function readCardFigures(connection: SqlConnection, now: number, zone: TimeZone): CardFigures {
  const { dueByDay, cardsByState } = emptyCardFigures();
  const states = connection.all<{ state: string; cards: number }>(
    `SELECT COALESCE(s.state, 'new') AS state, COUNT(*) AS cards FROM cards c JOIN decks d ON d.id = c.deck_id AND d.deleted = 0
     LEFT JOIN schedules s INDEXED BY schedules_by_card ON s.card_id = c.id WHERE c.deleted = 0 GROUP BY 1`,
    [],
  );
  for (const { state, cards } of states) {
    if ((SCHEDULE_STATES as readonly string[]).includes(state)) cardsByState[state as ScheduleState] += cards;
  }
  // The day each due time falls in: the first day start after it, less one; before tomorrow's start, today.
  const starts = nextDayStarts(now, zone);
  const day = `CASE ${starts.slice(1).map((_, index) => `WHEN s.due < ? THEN ${index}`).join(' ')} END`;
  const days = connection.all<{ day: number; cards: number }>(
    `SELECT ${day} AS day, COUNT(*) AS cards FROM ${LIVE_SCHEDULES} WHERE s.state <> 'new' AND s.due < ? GROUP BY 1`,
    [...starts.slice(1), starts[PROGRESS_DAYS]],
  );
  for (const { day: index, cards } of days) dueByDay[index] = cards;
  return { dueByDay, cardsByState };
}

/** Each order's sort key in SQL, as `sortKey` makes it; the oldest-first one as the index of the schema has it. */
const SORT_KEYS: Record<BrowseSort, string> = {
  created: createdKeySql('c.'),
  due: `(CASE WHEN s.state IS NULL OR s.state = 'new' THEN ${NEVER_DUE} ELSE s.due END)`,
  lastReviewed: "(-COALESCE(json_extract(s.schedule, '$.lastReview'), -1))",
  lapses: "(-COALESCE(json_extract(s.schedule, '$.lapses'), 0))",
};

export function browseCards(connection: SqlConnection, { filter, sort, now, zone, after, limit }: BrowseRequest): BrowsedCard[] {
  const where: string[] = ['c.deleted = 0'];
  const params: SqlValue[] = [];
  if (filter.deckId !== undefined) {
    where.push('c.deck_id = ?');
    params.push(filter.deckId);
  }
  if (filter.difficulty !== undefined) {
    where.push('c.difficulty = ?');
    params.push(filter.difficulty);
  }
  if (filter.text) {
    const holding = cardsHolding(filter.text, 'c');
    where.push(holding.where);
    params.push(...holding.params);
  }
  if (filter.tag !== undefined) {
    // The cards holding the tag's text among their tags, from the trigram index when it is long enough; then the tag itself.
    if ([...filter.tag].length >= INDEXED_LENGTH) {
      where.push('c.rowid IN (SELECT rowid FROM card_search WHERE card_search MATCH ?)');
      params.push(`tags : "${filter.tag.replace(/"/g, '""')}"`);
    }
    where.push('EXISTS (SELECT 1 FROM json_each(c.tags) WHERE value = ?)');
    params.push(filter.tag);
  }
  if (filter.state === 'suspended') where.push('c.suspended = 1');
  else if (filter.state === 'new') where.push("(s.state IS NULL OR s.state = 'new')");
  else if (filter.state !== undefined) {
    where.push('s.state = ?');
    params.push(filter.state);
  }
  if (filter.due) {
    where.push("s.state <> 'new' AND s.due < ?");
    params.push(dueBefore(filter.due, now, zone));
  }
  const key = SORT_KEYS[sort];
  if (after) {
    where.push(`(${key} > ? OR (${key} = ? AND c.id > ?))`);
    params.push(after.key, after.key, after.id);
  }
  const rows = connection.all<SqlRow & { browse_schedule: string | null; browse_key: string | number }>(
    `SELECT ${CARDS.fields.map(({ column }) => `c.${column.name}`).join(', ')}, s.schedule AS browse_schedule, ${key} AS browse_key
     FROM cards c JOIN decks d ON d.id = c.deck_id AND d.deleted = 0
     LEFT JOIN schedules s INDEXED BY schedules_by_card ON s.card_id = c.id
     WHERE ${where.join(' AND ')} ORDER BY browse_key, c.id LIMIT ?`,
    [...params, limit],
  );
  return rows.map((row) => ({
    card: cardFromRow(row),
    schedule: row.browse_schedule === null ? null : (JSON.parse(row.browse_schedule) as CardSchedule),
    key: row.browse_key,
  }));
}

export function readTagCounts(connection: SqlConnection): TagCount[] {
  return connection.all<TagCount>(
    `SELECT t.value AS tag, COUNT(DISTINCT c.id) AS cards FROM cards c JOIN decks d ON d.id = c.deck_id AND d.deleted = 0, json_each(c.tags) t
     WHERE c.deleted = 0 GROUP BY t.value ORDER BY t.value`,
    [],
  );
}
