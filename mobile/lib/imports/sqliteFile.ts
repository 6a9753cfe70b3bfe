// The rows of one table of an SQLite database file held in memory, read straight from the file's
// pages with no SQLite engine: the header, the table b-trees, overflow chains and records, as the
// file format documents them (sqlite.org/fileformat.html). Read-only; anything that does not
// follow the format is refused with SqliteFileError.

/** A value as a record stores it; integers beyond 2^53 lose precision. */
export type SqliteValue = null | number | string | Uint8Array;

export class SqliteFileError extends Error {}

const MAGIC = 'SQLite format 3\u0000';
const HEADER_BYTES = 100;
const LEAF_TABLE = 0x0d;
const INTERIOR_TABLE = 0x05;
const ENCODINGS: Partial<Record<number, string>> = { 1: 'utf-8', 2: 'utf-16le', 3: 'utf-16be' };
/** The schema table's columns: type, name, tbl_name, rootpage, sql. */
const SCHEMA = { type: 0, name: 1, rootPage: 3, sql: 4 };
const TABLE_CONSTRAINT = /^(constraint|primary|unique|check|foreign)\b/i;

function fail(what: string): never {
  throw new SqliteFileError(what);
}

interface Layout {
  bytes: Uint8Array;
  view: DataView;
  pageSize: number;
  /** The bytes of a page that hold content: the page size less the reserved space at its end. */
  usable: number;
  pages: number;
  decoder: TextDecoder;
}

function layoutOf(bytes: Uint8Array): Layout {
  if (bytes.length < HEADER_BYTES || String.fromCharCode(...bytes.subarray(0, MAGIC.length)) !== MAGIC) fail('not an SQLite file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeField = view.getUint16(16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) fail('bad page size');
  const usable = pageSize - bytes[20];
  if (usable < 480) fail('bad reserved space');
  const encoding = ENCODINGS[view.getUint32(56)];
  if (!encoding) fail('bad text encoding');
  return { bytes, view, pageSize, usable, pages: Math.floor(bytes.length / pageSize), decoder: new TextDecoder(encoding) };
}

/** A varint at `offset`: its value and its length in bytes. */
function varint(bytes: Uint8Array, offset: number): [number, number] {
  let value = 0;
  for (let index = 0; index < 8; index += 1) {
    const byte = bytes[offset + index];
    if (byte === undefined) fail('varint past the end');
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, index + 1];
  }
  const last = bytes[offset + 8];
  if (last === undefined) fail('varint past the end');
  return [value * 256 + last, 9];
}

function pageStart(layout: Layout, page: number): number {
  if (!Number.isInteger(page) || page < 1 || page > layout.pages) fail(`page ${page} out of the file`);
  return (page - 1) * layout.pageSize;
}

/** The payload of a leaf cell: the part on the page and, past it, the chain of overflow pages. */
function payload(layout: Layout, cell: number, size: number, pageEnd: number): Uint8Array {
  const { bytes, view, usable } = layout;
  if (size > bytes.length) fail('payload larger than the file');
  const maxLocal = usable - 35;
  let local = size;
  if (size > maxLocal) {
    const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;
    const spread = minLocal + ((size - minLocal) % (usable - 4));
    local = spread <= maxLocal ? spread : minLocal;
  }
  if (cell + local + (local < size ? 4 : 0) > pageEnd) fail('cell past its page');
  if (local === size) return bytes.subarray(cell, cell + size);
  const whole = new Uint8Array(size);
  whole.set(bytes.subarray(cell, cell + local));
  let filled = local;
  let next = view.getUint32(cell + local);
  const seen = new Set<number>();
  while (filled < size) {
    if (seen.has(next)) fail('overflow chain loops');
    seen.add(next);
    const start = pageStart(layout, next);
    const take = Math.min(size - filled, usable - 4);
    whole.set(bytes.subarray(start + 4, start + 4 + take), filled);
    filled += take;
    next = view.getUint32(start);
  }
  return whole;
}

function integer(view: DataView, at: number, length: number): number {
  switch (length) {
    case 1:
      return view.getInt8(at);
    case 2:
      return view.getInt16(at);
    case 3:
      return (view.getInt8(at) << 16) | view.getUint16(at + 1);
    case 4:
      return view.getInt32(at);
    case 6:
      return view.getInt16(at) * 2 ** 32 + view.getUint32(at + 2);
    default:
      return view.getInt32(at) * 2 ** 32 + view.getUint32(at + 4);
  }
}

const INTEGER_LENGTHS = [0, 1, 2, 3, 4, 6, 8];

/** The values of a record: a header of serial types, then the values they describe. */
function record(layout: Layout, bytes: Uint8Array): SqliteValue[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const [headerSize, headerLength] = varint(bytes, 0);
  if (headerSize > bytes.length) fail('record header past the record');
  const values: SqliteValue[] = [];
  let body = headerSize;
  for (let at = headerLength; at < headerSize; ) {
    const [type, length] = varint(bytes, at);
    at += length;
    let size = 0;
    if (type >= 1 && type <= 6) size = INTEGER_LENGTHS[type];
    else if (type === 7) size = 8;
    else if (type >= 12) size = Math.floor((type - 12) / 2);
    else if (type === 10 || type === 11) fail('reserved serial type');
    if (body + size > bytes.length) fail('value past the record');
    if (type === 0) values.push(null);
    else if (type <= 6) values.push(integer(view, body, size));
    else if (type === 7) values.push(view.getFloat64(body));
    else if (type === 8 || type === 9) values.push(type - 8);
    else if (type % 2 === 0) values.push(bytes.slice(body, body + size));
    else values.push(layout.decoder.decode(bytes.subarray(body, body + size)));
    body += size;
  }
  return values;
}

/** Every row of the table b-tree rooted at `root`, in rowid order, with its rowid. */
function tableRows(layout: Layout, root: number): { rowid: number; values: SqliteValue[] }[] {
  const { bytes, view, pageSize } = layout;
  const rows: { rowid: number; values: SqliteValue[] }[] = [];
  const seen = new Set<number>();
  const visit = (page: number) => {
    if (seen.has(page)) fail('b-tree loops');
    seen.add(page);
    const start = pageStart(layout, page);
    const header = page === 1 ? start + HEADER_BYTES : start;
    const pageEnd = start + pageSize;
    const kind = bytes[header];
    if (kind !== LEAF_TABLE && kind !== INTERIOR_TABLE) fail(`page ${page} is not a table b-tree page`);
    const cells = view.getUint16(header + 3);
    const pointers = header + (kind === LEAF_TABLE ? 8 : 12);
    if (pointers + cells * 2 > pageEnd) fail('cell pointers past their page');
    for (let index = 0; index < cells; index += 1) {
      const cell = start + view.getUint16(pointers + index * 2);
      if (cell < pointers || cell >= pageEnd) fail('cell out of its page');
      if (kind === INTERIOR_TABLE) {
        visit(view.getUint32(cell));
        continue;
      }
      const [size, sizeLength] = varint(bytes, cell);
      const [rowid, rowidLength] = varint(bytes, cell + sizeLength);
      const content = cell + sizeLength + rowidLength;
      rows.push({ rowid, values: record(layout, payload(layout, content, size, pageEnd)) });
    }
    if (kind === INTERIOR_TABLE) visit(view.getUint32(header + 8));
  };
  visit(root);
  return rows;
}

/** The column definitions of a CREATE TABLE statement, split at its top-level commas. */
function columnDefinitions(sql: string): string[] {
  const open = sql.indexOf('(');
  if (open < 0) fail('table without columns');
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let from = open + 1;
  for (let at = from; at < sql.length; at += 1) {
    const char = sql[at];
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'" || char === '`') quote = char;
    else if (char === '[') quote = ']';
    else if (char === '(') depth += 1;
    else if (char === ')' && depth > 0) depth -= 1;
    else if (char === ',' || char === ')') {
      parts.push(sql.slice(from, at).trim());
      from = at + 1;
      if (char === ')') return parts;
    }
  }
  return fail('unfinished CREATE TABLE');
}

/** A column's name, its quotes taken off, and the rest of its definition. */
function nameAndRest(definition: string): [string, string] {
  const closing: Record<string, string> = { '"': '"', '`': '`', '[': ']', "'": "'" };
  const end = closing[definition[0]];
  if (end) {
    const close = definition.indexOf(end, 1);
    return [definition.slice(1, close), definition.slice(close + 1).trim()];
  }
  const [name] = definition.split(/\s/, 1);
  return [name, definition.slice(name.length).trim()];
}

/** The table's column names and the one that stands for the rowid (INTEGER PRIMARY KEY), if any. */
function columnsOf(sql: string): { names: string[]; rowidColumn: number } {
  const names: string[] = [];
  let rowidColumn = -1;
  let tableKey: string | null = null;
  const integerKey = new Set<number>();
  for (const definition of columnDefinitions(sql)) {
    if (TABLE_CONSTRAINT.test(definition)) {
      const key = /^(?:constraint\s+\S+\s+)?primary\s+key\s*\(\s*([^,)]+?)\s*\)/i.exec(definition);
      if (key) tableKey = nameAndRest(key[1])[0].toLowerCase();
      continue;
    }
    const [name, rest] = nameAndRest(definition);
    if (/^integer\b/i.test(rest)) {
      integerKey.add(names.length);
      if (/\bprimary\s+key\b(?!\s+desc)/i.test(rest)) rowidColumn = names.length;
    }
    names.push(name);
  }
  if (tableKey !== null) {
    const keyed = names.findIndex((name) => name.toLowerCase() === tableKey);
    if (integerKey.has(keyed)) rowidColumn = keyed;
  }
  return { names, rowidColumn };
}

/**
 * The rows of the named table in rowid order, each as an object by column name; a column that a
 * row's record leaves out (one added to the table after the row) is null, whatever its default.
 * Refuses a file that does not follow the format or has no such table.
 */
export function readTable(bytes: Uint8Array, table: string): Record<string, SqliteValue>[] {
  try {
    return rowsOf(layoutOf(bytes), table);
  } catch (error) {
    // A value read past the end of the file.
    if (error instanceof RangeError) fail('damaged file');
    throw error;
  }
}

function rowsOf(layout: Layout, table: string): Record<string, SqliteValue>[] {
  const entry = tableRows(layout, 1)
    .map(({ values }) => values)
    .find((values) => values[SCHEMA.type] === 'table' && String(values[SCHEMA.name]).toLowerCase() === table.toLowerCase());
  if (!entry) fail(`no table ${table}`);
  const root = entry[SCHEMA.rootPage];
  const sql = entry[SCHEMA.sql];
  if (typeof root !== 'number' || typeof sql !== 'string') fail(`bad schema entry for ${table}`);
  const { names, rowidColumn } = columnsOf(sql);
  return tableRows(layout, root).map(({ rowid, values }) =>
    Object.fromEntries(names.map((name, index) => [name, index === rowidColumn ? rowid : (values[index] ?? null)])),
  );
}
