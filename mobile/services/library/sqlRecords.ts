// The SQL of the library's records, read from the contract's record tables: each field with a column is
// a column of its SQL table, in the table's order, stored and read back as its row says.
import { CARD_TABLE, DECK_TABLE, REVIEW_TABLE, type RecordTable, type StoredColumn } from 'deckwise-contract';

export type SqlValue = string | number | null;

/** A record kind as the SQL library stores it: its SQL table and the fields that have a column, in order. */
export interface SqlRecordTable {
  name: string;
  fields: readonly { field: string; column: StoredColumn }[];
  /** The column names, in order, for a SELECT or an INSERT. */
  columns: string;
  /** The column of each field, by field name. */
  columnOf: Readonly<Record<string, string>>;
}

function sqlTable(name: string, table: RecordTable): SqlRecordTable {
  const fields = Object.entries(table).flatMap(([field, spec]) => (spec.column ? [{ field, column: spec.column }] : []));
  return {
    name,
    fields,
    columns: fields.map(({ column }) => column.name).join(', '),
    columnOf: Object.fromEntries(fields.map(({ field, column }) => [field, column.name])),
  };
}

export const DECKS = sqlTable('decks', DECK_TABLE);
export const CARDS = sqlTable('cards', CARD_TABLE);
export const REVIEWS = sqlTable('reviews', REVIEW_TABLE);

/** The SQL type a stored type is declared with. */
export const SQL_TYPES = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', flag: 'INTEGER', json: 'TEXT' } as const;

/** A value as its column stores it. */
export function encodeValue(column: StoredColumn, value: unknown): SqlValue {
  switch (column.type) {
    case 'flag':
      return value ? 1 : 0;
    case 'json':
      return value === null && column.nullable ? null : JSON.stringify(value);
    default:
      return value as SqlValue;
  }
}

function decodeValue(column: StoredColumn, value: SqlValue): unknown {
  switch (column.type) {
    case 'flag':
      return value === 1;
    case 'json':
      return value === null ? null : JSON.parse(value as string);
    default:
      return value;
  }
}

/** `verb` ("INSERT", "INSERT OR REPLACE", …) of one record into the table, with a parameter per column. */
export function insertSql(table: SqlRecordTable, verb = 'INSERT'): string {
  return `${verb} INTO ${table.name} (${table.columns}) VALUES (${table.fields.map(() => '?').join(', ')})`;
}

/** The parameters of `insertSql` for one record. */
export function rowParams(table: SqlRecordTable, record: object): SqlValue[] {
  const values = record as Record<string, unknown>;
  return table.fields.map(({ field, column }) => encodeValue(column, values[field]));
}

export type SqlRow = Record<string, SqlValue>;

/** The record a row of the table holds; a column the row lacks reads as its field's absence. */
export function recordFromRow<R>(table: SqlRecordTable, row: SqlRow): R {
  const record: Record<string, unknown> = {};
  for (const { field, column } of table.fields) record[field] = decodeValue(column, row[column.name] ?? null);
  return record as R;
}
