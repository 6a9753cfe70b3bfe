/*
 * Writes cards to CSV and reads them back through the importer's own steps: decode the bytes,
 * parse the table, guess the mapping, build the cards. The guess is passed on unchanged, so the
 * header row that the writer emits has to be one the importer recognises.
 */
import { cardsToCsv } from './deckCsv';
import { guessMapping, parseTable, tableCards } from './delimitedText';
import type { ImportedCard } from './importedCards';
import { decodeTextFile } from './textBytes';

/**
 * Each text holds something a round trip could lose: line breaks at the end, quotes, leading
 * spaces, other delimiters, and a front shaped like a notes export setting.
 */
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

  it('writes a type column only for a deck with notes, and reads each row back as its kind', async () => {
    // A CR LF inside a quoted field would split too, but the header comes before any card, so
    // piece 0 is exact.
    expect(cardsToCsv(CARDS).split('\r\n')[0]).toBe('\uFEFFfront,back,tags');
    // The first card has no kind: its row is written as "basic" and has to come back without a
    // kind.
    const notes: ImportedCard[] = [
      ...CARDS.slice(0, 1),
      { front: 'perro', back: 'dog', tags: [], kind: 'reversed' },
      { front: '{{c1::Madrid}}, "the capital"', back: '', tags: ['geo'], kind: 'cloze' },
    ];
    const text = cardsToCsv(notes);
    expect(text.split('\r\n')[0]).toBe('\uFEFFfront,back,tags,type');
    const table = await parseTable(decodeTextFile(new TextEncoder().encode(text)), () => undefined);
    expect(guessMapping(table)).toEqual({ front: 0, back: 1, tags: 2, type: 3, header: true });
    expect(tableCards(table, guessMapping(table)).cards).toEqual(notes);
  });

  // A kind that cannot be used does not cost the row: the card is kept as a basic one, with no
  // `kind`.
  it.each([
    ['a kind in other letter case', 'Reversed', 'reversed'],
    ['an unknown kind', 'image', undefined],
    ['a cloze row without a gap', 'cloze', undefined],
  ])('reads %s in a type column', async (_name, type, kind) => {
    const table = await parseTable(`front,back,type\nQ,A,${type}\n`, () => undefined);
    expect(tableCards(table, guessMapping(table)).cards).toEqual([{ front: 'Q', back: 'A', tags: [], ...(kind ? { kind } : {}) }]);
  });
});
