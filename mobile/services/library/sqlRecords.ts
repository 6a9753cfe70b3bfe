// The SQL of the library's records, read from the contract's record tables: each field with a column is
// a column of its SQL table, in the table's order, stored and read back as its row says.
import { CARD_TABLE, DECK_TABLE, NOTE_TABLE, REVIEW_TABLE, type RecordTable, type StoredColumn } from 'deckwise-contract';

export type SqlValue = string | number | null;

type Encode = (value: unknown) => SqlValue;

/** A record kind as the SQL library stores it: its SQL table and the fields that have a column, in order. */
export interface SqlRecordTable {
  name: string;
  fields: readonly { field: string; column: StoredColumn; encode: Encode; optional: boolean }[];
  /** The column names, in order, for a SELECT or an INSERT. */
  columns: string;
}

/** The SQL type a stored type is declared with. */
export const SQL_TYPES = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', flag: 'INTEGER', json: 'TEXT' } as const;

/** How a column stores a value. */
function encoder(column: StoredColumn): Encode {
  switch (column.type) {
    case 'flag':
      return column.nullable ? (value) => (value === null || value === undefined ? null : value ? 1 : 0) : (value) => (value ? 1 : 0);
    case 'json':
      return column.nullable ? (value) => (value === null ? null : JSON.stringify(value)) : (value) => JSON.stringify(value);
    default:
      return column.nullable ? (value) => (value ?? null) as SqlValue : (value) => value as SqlValue;
  }
}

function sqlTable(name: string, table: RecordTable): SqlRecordTable {
  const fields = Object.entries(table).flatMap(([field, spec]) =>
    spec.column ? [{ field, column: spec.column, encode: encoder(spec.column), optional: spec.optional === true }] : [],
  );
  return {
    name,
    fields,
    columns: fields.map(({ column }) => column.name).join(', '),
  };
}

export const DECKS = sqlTable('decks', DECK_TABLE);
export const CARDS = sqlTable('cards', CARD_TABLE);
export const REVIEWS = sqlTable('reviews', REVIEW_TABLE);
export const NOTES = sqlTable('notes', NOTE_TABLE);

/** `verb` ("INSERT", "INSERT OR REPLACE", …) of one record into the table, with a parameter per column. */
export function insertSql(table: SqlRecordTable, verb = 'INSERT'): string {
  return `${verb} INTO ${table.name} (${table.columns}) VALUES (${table.fields.map(() => '?').join(', ')})`;
}

/** The parameters of `insertSql` for one record. */
export function rowParams(table: SqlRecordTable, record: object): SqlValue[] {
  const values = record as Record<string, unknown>;
  const { fields } = table;
  const params: SqlValue[] = new Array<SqlValue>(fields.length);
  for (let index = 0; index < fields.length; index += 1) params[index] = fields[index].encode(values[fields[index].field]);
  return params;
}

export type SqlRow = Record<string, SqlValue>;

/** The record a row of the table holds; a column the row lacks, or an optional field's null, reads as its field's absence. */
export function recordFromRow<R>(table: SqlRecordTable, row: SqlRow): R {
  const record: Record<string, unknown> = {};
  const { fields } = table;
  for (let index = 0; index < fields.length; index += 1) {
    const { field, column, optional } = fields[index];
    const value = row[column.name] ?? null;
    if (optional && value === null) continue;
    // Decoded in line: this runs for every column of every record read.
    if (column.type === 'flag') record[field] = value === 1;
    else if (column.type === 'json') record[field] = value === null ? null : JSON.parse(value as string);
    else record[field] = value;
  }
  return record as R;
}
