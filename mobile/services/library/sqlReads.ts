// The reads of the screens on SQLite: long lists a page at a time in the database's order, and the
// deck search answered from the trigram indexes that the schema's triggers keep.
import type { CardRecord, DeckRecord } from '@/lib/libraryRecords';
import { CARD_COLUMNS, cardFromRow, DECK_COLUMNS, deckFromRow, type CardRow, type DeckRow, type SqlConnection, type SqlValue } from './sqlLibrary';
import type { PageRequest } from './types';

/** The condition and parameters of a page's start, ordered by position and then id. */
function pageStart(page: PageRequest): { where: string; params: SqlValue[] } {
  if (!page.after) return { where: '', params: [] };
  const { position, id } = page.after;
  return { where: ' AND (position > ? OR (position = ? AND id > ?))', params: [position, position, id] };
}

export function readDecks(connection: SqlConnection, page: PageRequest): DeckRecord[] {
  const start = pageStart(page);
  return connection
    .all<DeckRow>(`SELECT ${DECK_COLUMNS} FROM decks WHERE deleted = 0${start.where} ORDER BY position, id LIMIT ?`, [...start.params, page.limit])
    .map(deckFromRow);
}

export function readDeckCards(connection: SqlConnection, deckId: string, page: PageRequest): CardRecord[] {
  const start = pageStart(page);
  return connection
    .all<CardRow>(`SELECT ${CARD_COLUMNS} FROM cards WHERE deck_id = ? AND deleted = 0${start.where} ORDER BY position, id LIMIT ?`, [
      deckId,
      ...start.params,
      page.limit,
    ])
    .map(cardFromRow);
}

/** The trigram index matches a text of three letters or more; a shorter one is looked for row by row. */
const INDEXED_LENGTH = 3;

function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

export function searchDecks(connection: SqlConnection, query: string): string[] {
  if (query === '') return connection.all<{ id: string }>('SELECT id FROM decks WHERE deleted = 0 ORDER BY position, id', []).map((row) => row.id);
  const indexed = [...query].length >= INDEXED_LENGTH;
  // A phrase of the whole text: its trigrams in a row, which is the text as a part of a field.
  const term = indexed ? `"${query.replace(/"/g, '""')}"` : likePattern(query);
  const decksMatch = indexed ? 'deck_search MATCH ?' : "(name LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\')";
  const cardsMatch = indexed ? 'card_search MATCH ?' : "(front LIKE ? ESCAPE '\\' OR back LIKE ? ESCAPE '\\')";
  const params = indexed ? [term, term] : [term, term, term, term];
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
