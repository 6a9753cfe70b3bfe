/*
 * Pins the Markdown card format from both ends: the exact text the writer gives, the decks the
 * reader finds in well-formed and odd documents, and what survives a trip through both. Small
 * helpers build documents line by line and cut cards down to the fields compared. The reader goes
 * through a document once, top to bottom, so many cases turn on what earlier lines did: whether
 * the deck has a name, whether a card is open, and which side is being filled. Reversed and cloze
 * notes come last, as they add a kind to the same two sides.
 */
import { readDeckMarkdown, writeDeckMarkdown, type ImportedCard } from './cardFormat';

/**
 * Ends the last row with LF as well, as the writer does, so a document built here can be compared
 * with the writer's output character for character.
 */
const lines = (...rows: string[]) => rows.map((row) => `${row}\n`).join('');
const sides = (cards: ImportedCard[]) => cards.map(({ front, back }) => ({ front, back }));
/**
 * The date is fixed but the ids still come from Math.random, so tests using this helper compare
 * names, sides or kinds and not whole decks.
 */
const read = (text: string) => readDeckMarkdown(text, new Date(0));

/**
 * The next-card marker stands between the cards only: the second card is closed by the end of the
 * document.
 */
const TWO_CARD_DOC = lines(
  '# N', '', 'D', '',
  '# Front Title', 'Q1', '-->flip<--', '# Back Title', 'A1', '-->nextcard<--',
  '# Front Title', 'Q2', '-->flip<--', '# Back Title', 'A2',
);

describe('writeDeckMarkdown', () => {
  it.each([
    [
      'name, description and two cards',
      { name: 'N', description: 'D', cards: [{ front: 'Q1', back: 'A1' }, { front: 'Q2', back: 'A2' }] },
      TWO_CARD_DOC,
    ],
    ['no cards, no description', { name: 'Deck', cards: [] }, '# Deck\n\n'],
    ['an empty description is left out', { name: 'Deck', description: '', cards: [] }, '# Deck\n\n'],
    [
      'multi-line texts are written unchanged',
      { name: 'A\nB', cards: [{ front: 'q\n\n  r', back: '' }] },
      '# A\nB\n\n# Front Title\nq\n\n  r\n-->flip<--\n# Back Title\n\n',
    ],
  ])('%s', (_case, deck, expected) => {
    expect(writeDeckMarkdown(deck)).toBe(expected);
  });
});

describe('readDeckMarkdown', () => {
  // The reader opens a card only at a heading met once the deck has its name and no flip marker is
  // pending. In the case without next-card markers, the first card therefore never closes: "# F"
  // and "Q2" join its back as text, the second flip marker merely selects the back again, and "A2"
  // follows them. A flip marker outside a card selects the back too, which is why headings after
  // it open nothing until a next-card marker resets the side.
  it.each([
    ['the written two-card document, its back titles read as titles', TWO_CARD_DOC, 'N', [
      { front: 'Q1\n', back: 'A1\n' },
      { front: 'Q2\n', back: 'A2\n' },
    ]],
    ['a back title only counts right after the flip marker (blank lines aside)',
      lines('# D', '# F', 'Q', '-->flip<--', '', '# Back Title', 'A', '# Back Title', '-->nextcard<--', '# F', 'Q2', '-->flip<--', 'A2', '# Back Title'), 'D',
      [{ front: 'Q\n', back: 'A\n# Back Title\n' }, { front: 'Q2\n', back: 'A2\n# Back Title\n' }]],
    ['a first heading "# Front Title" names the deck; its lines give no card',
      lines('# Front Title', 'Q', '-->flip<--', 'A', '-->nextcard<--', '# Card', 'Q2', '-->flip<--', 'A2'),
      'Front Title', [{ front: 'Q2\n', back: 'A2\n' }]],
    ['headings without a space after the hash are text and open no card',
      lines('# Deck', '#Front Title 2', 'Q', '-->flip<--', '#Back Title', 'A', '## Heading 2'), 'Deck', []],
    ['without next-card markers the second card joins the first back',
      lines('# D', '# F', 'Q1', '-->flip<--', 'A1', '# F', 'Q2', '-->flip<--', 'A2'), 'D',
      [{ front: 'Q1\n', back: 'A1\n# F\nQ2\nA2\n' }]],
    ['a flip before the deck heading blocks cards until a next-card marker',
      lines('-->flip<--', '# D', '# F', 'Q', '-->flip<--', 'A', '-->nextcard<--', '# F', 'Q2', '-->flip<--', 'A2'), 'D',
      [{ front: 'Q2\n', back: 'A2\n' }]],
    ['a flip after the name and outside a card blocks the next heading',
      lines('# D', '-->flip<--', '# F', 'Q', '-->flip<--', 'A', '-->nextcard<--', '# F', 'Q2', '-->flip<--', 'A2'), 'D',
      [{ front: 'Q2\n', back: 'A2\n' }]],
    ['empty lines vanish, indentation and trailing white space go',
      lines('  #  Deck  \t', '# F', '  line one', '', '\t line two  ', '-->flip<--', '', ' ans\u00a0'), 'Deck',
      [{ front: 'line one\nline two\n', back: 'ans\n' }]],
    ['markers match exactly and with case',
      lines('# D', '# F', 'Q', '--> flip <--', '-->FLIP<--', '-->flip<--', '-->NextCard<--', 'A'), 'D',
      [{ front: 'Q\n--> flip <--\n-->FLIP<--\n', back: '-->NextCard<--\nA\n' }]],
    ['incomplete cards are dropped, at a marker and at the end',
      lines('# D', '# F', 'Q', '-->nextcard<--', '# F', '-->flip<--', 'A', '-->nextcard<--', '# F', 'Q3', '-->flip<--'), 'D', []],
    ['text lines outside a card are ignored',
      lines('loose', '# D', 'D text', '# F', 'Q', '-->flip<--', 'A', '-->nextcard<--', 'stray', '-->flip<--', 'stray back'), 'D',
      [{ front: 'Q\n', back: 'A\n' }]],
    ['a document without LF is one line', '# Only', 'Only', []],
    ['a last card needs no final LF', '# D\n# F\nQ\n-->flip<--\nA', 'D', [{ front: 'Q\n', back: 'A\n' }]],
    ['no heading at all gives no name', lines('Q', '-->flip<--', 'A'), undefined, []],
    ['a heading line of only "# " is no heading', lines('# ', '# Front Title', 'Q', '-->flip<--', 'A'), 'Front Title', []],
  ])('%s', (_case, text, name, cards) => {
    const deck = read(text);
    expect(deck.name).toBe(name);
    // The check above passes for a name set to undefined as well; this one requires the property
    // to be absent when no heading named the deck.
    expect('name' in deck).toBe(name !== undefined);
    expect(sides(deck.cards)).toEqual(cards);
    expect(deck.cardCount).toBe(cards.length);
  });

  it('reads CR LF exactly like LF', () => {
    const lf = read(TWO_CARD_DOC);
    // The CR before each LF counts as white space at the end of its line, so markers and titles
    // still match at their exact length.
    const crlf = read(TWO_CARD_DOC.replace(/\n/g, '\r\n'));
    expect(crlf.name).toBe(lf.name);
    expect(sides(crlf.cards)).toEqual(sides(lf.cards));
  });

  it('gives each card and then the deck fresh ids and the fixed card fields, without category or description', () => {
    // The expected ids take one draw each, in the order the reader needs them: 0.1 for the first
    // card, 0.2 for the second and 0.3 for the deck, whose id is made after the last card closes.
    const draws = [0.1, 0.2, 0.3, 0.5];
    const random = () => draws.shift() ?? 0.75;
    const now = new Date('2026-12-23T10:00:00Z');
    const deck = readDeckMarkdown(lines('# D', '# F', 'Q', '-->nextcard<--', '# F', 'Q', '-->flip<--', 'A'), now, random);
    // The dropped first card still drew its id when it opened.
    expect(deck.cards).toEqual([
      { id: (0.2).toString(36).slice(2, 11), front: 'Q\n', back: 'A\n', tags: [], mastered: false, toReview: true },
    ]);
    expect(deck.id).toBe((0.3).toString(36).slice(2, 11));
    // The deck holds the very Date object passed in, not an equal one.
    expect(deck.createdAt).toBe(now);
    // Checked with "in" because toEqual treats a property set to undefined like one that is
    // absent.
    expect('category' in deck || 'description' in deck || 'difficulty' in deck.cards[0]).toBe(false);
  });

  // These texts do not survive the trip, because the writer puts them down unescaped and the
  // reader judges them line by line. With a blank name, the first line trims to "#", which is no
  // heading, so "# Front Title" becomes the name and the lines of Q1 fall outside any card. With a
  // next-card marker inside the front, Q1 closes without a back and is dropped, and A1 then
  // belongs to no card.
  it.each([
    ['an empty name loses the first card to the name', { name: '  ', cards: [{ front: 'Q1', back: 'A1' }, { front: 'Q2', back: 'A2' }] },
      'Front Title', [{ front: 'Q2\n', back: 'A2\n' }]],
    ['a description that is a heading opens a card and swallows the first front title',
      { name: 'N', description: '# Intro', cards: [{ front: 'Q1', back: 'A1' }] },
      'N', [{ front: '# Front Title\nQ1\n', back: 'A1\n' }]],
    ['a card text that is a marker acts as one', { name: 'N', cards: [{ front: 'Q1\n-->nextcard<--', back: 'A1' }] }, 'N', []],
    ['a card with an empty back is dropped', { name: ' N ', cards: [{ front: 'Q', back: '' }] }, 'N', []],
    ['a front without text is dropped', { name: 'N', cards: [{ front: ' \n', back: 'A' }] }, 'N', []],
  ])('written and read back: %s', (_case, deck, name, cards) => {
    const back = read(writeDeckMarkdown(deck));
    expect(back.name).toBe(name);
    expect(sides(back.cards)).toEqual(cards);
  });

  it.each([
    ['one-line sides', [{ front: 'What is a closure?', back: 'A function with its scope.' }]],
    ['multi-line sides with blank and indented lines', [{ front: 'Line one\n\n  Line two', back: '  First\n\nSecond  ' }]],
    ['Unicode', [{ front: '¿Qué es «fotosíntesis»? 🌿', back: 'Luz → azúcar\u00a0' }]],
    ['a back that really starts with a heading of another text', [{ front: 'Q', back: '# Summary\nA' }]],
    ['several cards', [{ front: 'Q1', back: 'A1' }, { front: 'Q2', back: '# Back\nA2' }, { front: 'Q3', back: 'A3' }]],
  ])('a deck exported and imported again keeps its name and sides: %s', (_case, cards) => {
    // The description comes back as loose text before the first card, which the reader skips, so
    // only the name and the sides are compared.
    const deck = { name: 'Round trip', description: 'Kept by the writer', cards };
    // The reader gives each side as its trimmed, non-empty lines, each ended by LF.
    const asRead = (text: string) => `${text.split('\n').map((line) => line.trim()).filter(Boolean).join('\n')}\n`;
    // For example, "  First\n\nSecond  " is expected back as "First\nSecond\n". A side without
    // text would give "\n" here but "" from the reader, so the cases in this table all have text
    // on both sides.
    const expected = cards.map(({ front, back }) => ({ front: asRead(front), back: asRead(back) }));
    // The CR LF copy also covers sides of several lines, where the reader has to turn the line
    // ends inside one cut range into LF.
    for (const text of [writeDeckMarkdown(deck), writeDeckMarkdown(deck).replace(/\n/g, '\r\n')]) {
      const again = read(text);
      expect(again.name).toBe('Round trip');
      expect(sides(again.cards)).toEqual(expected);
      // A second trip must change nothing more: the sides now end with LF, the writer adds
      // another, and the reader drops the blank line this makes.
      expect(sides(read(writeDeckMarkdown({ name: 'Round trip', cards: again.cards })).cards)).toEqual(expected);
    }
  });
});

describe('notes in the Markdown card format', () => {
  const kinds = (cards: ImportedCard[]) => cards.map(({ front, back, kind }) => ({ front, back, kind }));

  it('writes a reversed note with its marker line and a cloze note as its marked text, and reads both back', () => {
    // The cloze note has an empty back on purpose: it is written as a blank line and read as "",
    // and the note is kept only because its front holds a gap. A basic card like that would be
    // dropped.
    const deck = {
      name: 'Notes',
      cards: [
        { front: 'perro', back: 'dog', kind: 'reversed' as const },
        { front: '{{c1::Madrid}} is in {{c2::Spain}}', back: '', kind: 'cloze' as const },
        { front: 'plain', back: 'card' },
      ],
    };
    const text = writeDeckMarkdown(deck);
    expect(text).toBe(
      lines(
        '# Notes', '',
        '# Front Title', 'perro', '-->reversed<--', '-->flip<--', '# Back Title', 'dog', '-->nextcard<--',
        '# Front Title', '{{c1::Madrid}} is in {{c2::Spain}}', '-->flip<--', '# Back Title', '', '-->nextcard<--',
        '# Front Title', 'plain', '-->flip<--', '# Back Title', 'card',
      ),
    );
    expect(kinds(read(text).cards)).toEqual([
      { front: 'perro\n', back: 'dog\n', kind: 'reversed' },
      { front: '{{c1::Madrid}} is in {{c2::Spain}}\n', back: '', kind: 'cloze' },
      { front: 'plain\n', back: 'card\n', kind: undefined },
    ]);
  });

  // The reader holds a reversed marker back until it sees what follows. Another line of the front,
  // or a second marker, turns the held one into text; a flip marker leaves it in force. On the
  // back it is never looked for, so there it is an ordinary line.
  it.each([
    ['a marker with a line of the front after it is text', lines('# D', '# F', 'Q', '-->reversed<--', 'more', '-->flip<--', 'A'), [
      { front: 'Q\n-->reversed<--\nmore\n', back: 'A\n', kind: undefined },
    ]],
    ['a marker on the back is text', lines('# D', '# F', 'Q', '-->flip<--', 'A', '-->reversed<--'), [{ front: 'Q\n', back: 'A\n-->reversed<--\n', kind: undefined }]],
    ['two markers: the last one counts', lines('# D', '# F', 'Q', '-->reversed<--', '-->reversed<--', '-->flip<--', 'A'), [
      { front: 'Q\n-->reversed<--\n', back: 'A\n', kind: 'reversed' },
    ]],
    ['malformed cloze marks make a basic card, which needs its back', lines('# D', '# F', '{{c1:no}}', '-->flip<--', ''), []],
  ])('%s', (_case, text, cards) => {
    expect(kinds(read(text).cards)).toEqual(cards);
  });
});
