// The cards' search text on SQLite: each card row keeps the text of its front and back as it reads, in
// lower case, in two columns of the device's own (never exchanged, not part of the card record), which the
// search index's triggers copy. The app writes them with every front and back it stores.
import { cardSearchText } from '@/lib/cardSearch';
import type { SqlConnection } from './sqlLibrary';
import { CARDS, rowParams, type SqlValue } from './sqlRecords';

/** The meta key that the migration step leaves while cards stored before it lack their search text. */
export const CARD_SEARCH_PENDING = 'cardSearchPending';

/** The columns beside the card record's, in order. */
export const CARD_SEARCH_COLUMNS = ['search_front', 'search_back'] as const;

/** `verb` ("INSERT", "INSERT OR REPLACE") of one card row with its search text. */
export function insertCardSql(verb: string): string {
  const count = CARDS.fields.length + CARD_SEARCH_COLUMNS.length;
  return `${verb} INTO cards (${CARDS.columns}, ${CARD_SEARCH_COLUMNS.join(', ')}) VALUES (${new Array<string>(count).fill('?').join(', ')})`;
}

/** The parameters of `insertCardSql` for one card. */
export function cardRowParams(card: { front: string; back: string }): SqlValue[] {
  const params = rowParams(CARDS, card);
  params.push(cardSearchText(card.front), cardSearchText(card.back));
  return params;
}

/** The search columns that an update setting `values` changes, with their new text. */
export function cardSearchUpdates(values: object): [string, SqlValue][] {
  const { front, back } = values as { front?: unknown; back?: unknown };
  const updates: [string, SqlValue][] = [];
  if (typeof front === 'string') updates.push([CARD_SEARCH_COLUMNS[0], cardSearchText(front)]);
  if (typeof back === 'string') updates.push([CARD_SEARCH_COLUMNS[1], cardSearchText(back)]);
  return updates;
}

/** Cards given their search text at once: their text is read a chunk at a time. */
const FILL_CHUNK = 1000;

/**
 * Writes the search text of every card stored before the library kept it, and indexes them all at once (the index's
 * triggers leave a card's first search text to this), once, in one transaction.
 */
export function fillCardSearchText(connection: SqlConnection): void {
  if (connection.all('SELECT 1 FROM meta WHERE key = ?', [CARD_SEARCH_PENDING]).length === 0) return;
  connection.exec('BEGIN IMMEDIATE');
  try {
    const update = connection.prepare('UPDATE cards SET search_front = ?, search_back = ? WHERE rowid = ?');
    try {
      for (let after = Number.MIN_SAFE_INTEGER; ; ) {
        const rows = connection.all<{ rowid: number; front: string; back: string }>(
          'SELECT rowid, front, back FROM cards WHERE rowid > ? ORDER BY rowid LIMIT ?',
          [after, FILL_CHUNK],
        );
        for (const row of rows) update.run([cardSearchText(row.front), cardSearchText(row.back), row.rowid]);
        if (rows.length < FILL_CHUNK) break;
        after = rows[rows.length - 1].rowid;
      }
    } finally {
      update.finalize();
    }
    connection.exec('DELETE FROM card_search');
    connection.exec(`INSERT INTO card_search (rowid, front, back, tags, deck_id)
      SELECT rowid, search_front, search_back, (SELECT group_concat(value, char(10)) FROM json_each(cards.tags)), deck_id FROM cards WHERE deleted = 0`);
    connection.run('DELETE FROM meta WHERE key = ?', [CARD_SEARCH_PENDING]);
    connection.exec('COMMIT');
  } catch (error) {
    connection.exec('ROLLBACK');
    throw error;
  }
}
