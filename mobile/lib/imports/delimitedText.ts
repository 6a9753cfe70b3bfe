// Delimited text (CSV, TSV, semicolons) and the plain-text notes export with its "#key:value"
// header lines, read into rows by papaparse in chunks so that a large file never holds the
// thread for long.
import Papa from 'papaparse';

import { htmlToText } from './htmlText';
import { ImportProblem } from './importProblem';
import { importedCard, noteKindNamed, splitTags, type ImportReading } from './importedCards';

export interface Table {
  rows: string[][];
  /** The widest row's number of columns. */
  columnCount: number;
}

/** Which columns make a card, 0-based; `tags` null for none. */
export interface ColumnMapping {
  front: number;
  back: number;
  tags: number | null;
  /** The column naming each row's kind of note (basic, reversed, cloze); absent or null: every row is a basic card. */
  type?: number | null;
  /** Whether the first row names the columns rather than holding a card. */
  header: boolean;
}

/** The header lines of a notes export, read. */
export interface NotesExportHeader {
  delimiter: string;
  html: boolean;
  mapping: ColumnMapping;
  /** Characters of the text taken by the header lines. */
  length: number;
}

export type Progress = (fraction: number) => void;

const CHUNK_CHARS = 512 * 1024;
const DELIMITERS = [',', ';', '\t'];

const SEPARATOR_NAMES: Record<string, string> = {
  tab: '\t',
  comma: ',',
  semicolon: ';',
  pipe: '|',
  space: ' ',
  colon: ':',
};

/** Column names of a header row, by the part of a card each column holds. */
const FRONT_WORDS = ['front', 'question', 'pregunta', 'anverso'];
const BACK_WORDS = ['back', 'answer', 'respuesta', 'reverso'];
const TAGS_WORDS = ['tags', 'etiquetas'];
const TYPE_WORDS = ['type', 'tipo'];
const HEADER_WORDS = new Set([...FRONT_WORDS, ...BACK_WORDS, ...TAGS_WORDS, ...TYPE_WORDS]);

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads the "#separator:", "#html:" and "#… column:" lines at the start of a notes export; null
 * when the text does not start with them.
 */
export function readNotesExportHeader(text: string): NotesExportHeader | null {
  const settings = new Map<string, string>();
  let length = 0;
  const linePattern = /^#([a-z ]+):(.*)(\r?\n|$)/i;
  for (;;) {
    const match = linePattern.exec(text.slice(length, length + 1024));
    if (!match) break;
    settings.set(match[1].trim().toLowerCase(), match[2].trim());
    length += match[0].length;
    if (match[3] === '') break;
  }
  if (!settings.has('separator')) return null;
  const separator = settings.get('separator') ?? '';
  const delimiter = SEPARATOR_NAMES[separator.toLowerCase()] ?? separator;
  if (delimiter.length !== 1) return null;
  const columnOf = (key: string) => {
    const value = Number(settings.get(`${key} column`));
    return Number.isInteger(value) && value > 0 ? value - 1 : null;
  };
  const taken = new Set(['guid', 'notetype', 'deck', 'tags'].map(columnOf).filter((column) => column !== null));
  const fieldColumns: number[] = [];
  for (let column = 0; fieldColumns.length < 2; column += 1) {
    if (!taken.has(column)) fieldColumns.push(column);
  }
  return {
    delimiter,
    html: settings.get('html')?.toLowerCase() === 'true',
    mapping: { front: fieldColumns[0], back: fieldColumns[1], tags: columnOf('tags'), header: false },
    length,
  };
}

/**
 * Splits the text into rows, guessing the delimiter among comma, semicolon and tab unless one is
 * given; yields to the event loop between chunks and reports the share read.
 */
export function parseTable(text: string, onProgress: Progress, delimiter?: string): Promise<Table> {
  return new Promise((resolve, reject) => {
    const rows: string[][] = [];
    let read = 0;
    let columnCount = 0;
    Papa.parse<string[]>(text, {
      delimiter: delimiter ?? '',
      delimitersToGuess: DELIMITERS,
      skipEmptyLines: 'greedy',
      chunkSize: CHUNK_CHARS,
      chunk: (results: Papa.ParseResult<string[]>, parser: Papa.Parser) => {
        for (const row of results.data) {
          rows.push(row);
          if (row.length > columnCount) columnCount = row.length;
        }
        read += CHUNK_CHARS;
        parser.pause();
        void nextTask().then(() => {
          onProgress(Math.min(1, read / text.length));
          parser.resume();
        });
      },
      complete: () => {
        if (rows.length === 0) reject(new ImportProblem('empty'));
        else resolve({ rows, columnCount });
      },
      error: () => reject(new ImportProblem('notText')),
    });
  });
}

/**
 * The mapping to offer first: a header row when at least two cells of the first row are column
 * names such as "front" and "back", each named column wherever it stands; the front and back
 * that no name gives take the first columns left, in order.
 */
export function guessMapping(table: Table): ColumnMapping {
  const first = table.rows[0].map((cell) => cell.trim().toLowerCase());
  const header = first.filter((cell) => HEADER_WORDS.has(cell)).length >= 2;
  const named = (words: string[]) => (header ? first.findIndex((cell) => words.includes(cell)) : -1);
  const tags = named(TAGS_WORDS);
  const type = named(TYPE_WORDS);
  let front = named(FRONT_WORDS);
  let back = named(BACK_WORDS);
  const free = Array.from({ length: table.columnCount }, (_, column) => column).filter(
    (column) => column !== front && column !== back && column !== tags && column !== type,
  );
  if (front < 0) front = free.shift() ?? 0;
  if (back < 0) back = free.shift() ?? Math.min(1, table.columnCount - 1);
  return { front, back, tags: tags >= 0 ? tags : null, ...(type >= 0 ? { type } : {}), header };
}

/** The names of the columns: the header row's cells, or empty texts for the caller to number. */
export function columnNames(table: Table, header: boolean): string[] {
  return Array.from({ length: table.columnCount }, (_, column) => (header ? (table.rows[0][column] ?? '').trim() : ''));
}

/** The table's rows as cards by the mapping; HTML fields turned into plain text when `html`. */
export function tableCards(table: Table, mapping: ColumnMapping, html = false): ImportReading {
  const cell = (row: string[], column: number) => {
    const value = row[column] ?? '';
    return html ? htmlToText(value) : value;
  };
  const reading: ImportReading = { cards: [], skipped: 0, mediaLeftOut: 0 };
  const body = mapping.header ? table.rows.slice(1) : table.rows;
  for (const row of body) {
    const tags = mapping.tags === null ? [] : splitTags(row[mapping.tags] ?? '');
    const kind = mapping.type === undefined || mapping.type === null ? 'basic' : noteKindNamed(row[mapping.type] ?? '');
    const card = importedCard(cell(row, mapping.front), cell(row, mapping.back), tags, kind);
    if (card) reading.cards.push(card);
    else reading.skipped += 1;
  }
  return reading;
}
