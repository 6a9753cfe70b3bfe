// A deck's cards as CSV: a header row "front,back,tags", one row per card, tags separated by
// spaces, fields quoted where they hold separators, quotes or line breaks. A deck with notes gets a
// fourth column, "type", naming each row's kind (basic, reversed, cloze), each note one row. Starts
// with a byte order mark so that spreadsheet programs read it as UTF-8; the importer reads it back
// as it was.
import Papa from 'papaparse';

import type { ImportedCard } from './importedCards';

const CSV_COLUMNS = ['front', 'back', 'tags'];

export function cardsToCsv(cards: readonly ImportedCard[]): string {
  const typed = cards.some((card) => card.kind !== undefined);
  const rows = cards.map((card) => {
    const row = [card.front, card.back, card.tags.join(' ')];
    if (typed) row.push(card.kind ?? 'basic');
    return row;
  });
  const fields = typed ? [...CSV_COLUMNS, 'type'] : CSV_COLUMNS;
  return `\uFEFF${Papa.unparse({ fields, data: rows }, { newline: '\r\n' })}\r\n`;
}
