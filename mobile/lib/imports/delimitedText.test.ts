/*
 * Follows an import from bytes to cards: decoding, splitting into rows, guessing the columns, then
 * building cards, with HTML turned into text for a notes export. Most CSV cases go through one
 * helper that uses the guessed mapping. The export case instead takes its delimiter, mapping and
 * HTML flag from the text's own first lines.
 */
import { decodeTextFile } from './textBytes';
import { guessMapping, parseTable, readNotesExportHeader, tableCards, columnNames } from './delimitedText';
import { htmlToText } from './htmlText';
import { ImportProblem, type ImportProblemCode } from './importProblem';

const noProgress = () => undefined;
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Hands back the table beside the reading, so that a test can also check what was guessed from the
 * same rows.
 */
async function readCsv(text: string) {
  const table = await parseTable(text, noProgress);
  return { table, reading: tableCards(table, guessMapping(table)) };
}

/**
 * Gives null both when nothing is thrown and when the error is of another class, so expecting a
 * code fails in either case. It catches only what is thrown synchronously, not a rejected promise.
 */
function refusal(action: () => unknown): ImportProblemCode | null {
  try {
    action();
    return null;
  } catch (error) {
    return error instanceof ImportProblem ? error.code : null;
  }
}

describe('decodeTextFile', () => {
  it('drops a byte order mark and keeps the text', () => {
    expect(decodeTextFile(new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('front,back')]))).toBe('front,back');
  });

  // The last case fails as UTF-8 because 0xe9 announces continuation bytes and 0x2c, a comma, is
  // not one.
  it.each<[string, Uint8Array, ImportProblemCode]>([
    ['an empty file', new Uint8Array(0), 'empty'],
    ['only white space', bytes(' \n\t\n'), 'empty'],
    ['a binary file', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0x01, 0x02]), 'notText'],
    ['UTF-16 with its mark', new Uint8Array([0xff, 0xfe, 0x61, 0x00]), 'utf16'],
    ['Latin-1 bytes', new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x2c, 0x78]), 'notUtf8'],
  ])('refuses %s', (_name, input, code) => {
    expect(refusal(() => decodeTextFile(input))).toBe(code);
  });
});

describe('delimited text', () => {
  // The comma inside the quoted field must neither split it nor sway the delimiter guess, and a
  // doubled quote reads as one.
  it.each([
    ['comma', 'front,back\n"a, with comma","say ""hi"""\n'],
    ['semicolon', 'front;back\n"a, with comma";"say ""hi"""\n'],
    ['tab', 'front\tback\n"a, with comma"\t"say ""hi"""\n'],
  ])('reads %s-separated rows with quoted separators and quotes, the header left out', async (_name, text) => {
    const { reading } = await readCsv(text);
    expect(reading.cards).toEqual([{ front: 'a, with comma', back: 'say "hi"', tags: [] }]);
  });

  it('keeps line breaks inside quoted fields, across CR LF rows, and reads rows without a header', async () => {
    const { table, reading } = await readCsv('"line one\r\nline two",answer\r\nsecond,"b1\nb2"\r\n');
    // No cell of the first row is a known column name, so that row is kept as a card and the
    // columns stay unnamed.
    expect(guessMapping(table).header).toBe(false);
    expect(columnNames(table, false)).toEqual(['', '']);
    expect(reading.cards.map((card) => [card.front, card.back])).toEqual([
      ['line one\r\nline two', 'answer'],
      ['second', 'b1\nb2'],
    ]);
  });

  // The row "x,,no answer" has a front but an empty back, which is enough to skip it.
  it('follows a chosen mapping, splits tags and counts rows without a side as skipped', async () => {
    const table = await parseTable('tags,answer,question\nverb spanish,to be,ser\nx,,no answer\n', noProgress);
    expect(guessMapping(table)).toEqual({ front: 2, back: 1, tags: 0, header: true });
    const reading = tableCards(table, { front: 2, back: 1, tags: 0, header: true });
    expect(reading.cards).toEqual([{ front: 'ser', back: 'to be', tags: ['verb', 'spanish'] }]);
    expect(reading.skipped).toBe(1);
  });

  // Two known names are needed for a header. "Tags,Notes,Answer" has two, so the unnamed front
  // takes the first free column, 1. "Notes,Question,More" has one, so its names are ignored and
  // columns 0 and 1 are used.
  it.each([
    ['Notes,Question,Answer,Tags', { front: 1, back: 2, tags: 3, header: true }],
    ['Reverso,Etiquetas,Anverso', { front: 2, back: 0, tags: 1, header: true }],
    ['Extra,Back,Front', { front: 2, back: 1, tags: null, header: true }],
    ['Tags,Notes,Answer', { front: 1, back: 2, tags: 0, header: true }],
    ['Notes,Question,More', { front: 0, back: 1, tags: null, header: false }],
  ])('proposes the columns that the first row %j names, wherever they stand', async (header, mapping) => {
    const table = await parseTable(`${header}\nx,y,z,w\n`, noProgress);
    expect(guessMapping(table)).toEqual(mapping);
  });

  it('reads a file larger than one chunk whole, reporting progress up to the end', async () => {
    // Each row has at least 49 characters, so the text exceeds 1.4 million, against chunks of
    // 524,288; more than one progress report is therefore certain.
    const rows = Array.from({ length: 30_000 }, (_, i) => `"question ${i}, long enough to span chunks",answer ${i}`);
    const progress: number[] = [];
    const table = await parseTable(rows.join('\n'), (fraction) => progress.push(fraction));
    expect(table.rows).toHaveLength(30_000);
    expect(table.rows[29_999]).toEqual(['question 29999, long enough to span chunks', 'answer 29999']);
    expect(progress.length).toBeGreaterThan(1);
    // The share counts whole chunks, so the last one would overshoot the text without the cap at
    // 1.
    expect(progress[progress.length - 1]).toBe(1);
  });
});

describe('the plain-text notes export', () => {
  // Column settings count from 1: note type 1 and tags 4 become indexes 0 and 3, which leaves 1
  // and 2 for front and back.
  const EXPORT = [
    '#separator:tab',
    '#html:true',
    '#notetype column:1',
    '#tags column:4',
    'Basic\t<b>ser</b>&nbsp;/ estar\tto be<br>(two verbs)\tverbs spanish::grammar',
    'Basic\tcasa\t<div>house</div><div>home</div>\t',
  ].join('\n');

  it('is read by its header lines alone: delimiter, HTML, field and tag columns', async () => {
    const header = readNotesExportHeader(EXPORT);
    expect(header).toMatchObject({ delimiter: '\t', html: true, mapping: { front: 1, back: 2, tags: 3, header: false } });
    // A null header has already failed the expectation above; this return narrows the type for the
    // lines below.
    if (!header) return;
    // The settings must be cut off by `length`, or they would be parsed as rows themselves.
    const table = await parseTable(EXPORT.slice(header.length), noProgress, header.delimiter);
    expect(tableCards(table, header.mapping, header.html).cards).toEqual([
      { front: 'ser / estar', back: 'to be\n(two verbs)', tags: ['verbs', 'spanish::grammar'] },
      { front: 'casa', back: 'house\nhome', tags: [] },
    ]);
  });

  // The first line has no colon after its hash, so no setting is read, and without a separator
  // setting the result is null.
  it('is not taken for a CSV that merely starts with a hash', () => {
    expect(readNotesExportHeader('# title,answer\nx,y')).toBeNull();
  });
});

describe('htmlToText', () => {
  // Sound marks and pictures leave no text, and the space before them goes too; several line
  // breaks between paragraphs shrink to one blank line.
  it.each([
    ['a<br/>b<br>c', 'a\nb\nc'],
    ['&lt;tag&gt; &amp; &#233;&#x41;', '<tag> & éA'],
    ['word[sound:voice.mp3] <img src="x.jpg">', 'word'],
    ['<style>b{}</style><p>one</p>\n\n\n<p>two</p>', 'one\n\ntwo'],
  ])('%j reads as %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
