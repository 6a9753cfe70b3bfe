import { cardsToCsv } from './deckCsv';
import { guessMapping, parseTable, tableCards } from './delimitedText';
import type { ImportedCard } from './importedCards';
import { decodeTextFile } from './textBytes';

const CARDS: ImportedCard[] = [
  { front: 'ser\n', back: 'to be, "permanent"\r\nsecond line\n', tags: ['verbs', 'spanish::grammar'] },
  { front: '  leading spaces; semicolon\ttab', back: 'ñandú 🐦 =SUM(A1)', tags: [] },
  { front: '#separator:tab', back: 'a front that looks like a header line', tags: ['x'] },
];

describe('cardsToCsv', () => {
  it('reads back through the CSV importer to the same cards, with no mapping chosen', async () => {
    const bytes = new TextEncoder().encode(cardsToCsv(CARDS));
    const table = await parseTable(decodeTextFile(bytes), () => undefined);
    expect(guessMapping(table)).toEqual({ front: 0, back: 1, tags: 2, header: true });
    expect(tableCards(table, guessMapping(table))).toEqual({ cards: CARDS, skipped: 0, mediaLeftOut: 0 });
  });
});
