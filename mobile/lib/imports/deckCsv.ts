// A deck's cards as CSV: a header row "front,back,tags", one row per card, tags separated by
// spaces, fields quoted where they hold separators, quotes or line breaks. Starts with a byte
// order mark so that spreadsheet programs read it as UTF-8; the importer reads it back as it was.
import Papa from 'papaparse';

import type { ImportedCard } from './importedCards';

const CSV_COLUMNS = ['front', 'back', 'tags'];

export function cardsToCsv(cards: readonly ImportedCard[]): string {
  const rows = cards.map((card) => [card.front, card.back, card.tags.join(' ')]);
  return `\uFEFF${Papa.unparse({ fields: CSV_COLUMNS, data: rows }, { newline: '\r\n' })}\r\n`;
}
