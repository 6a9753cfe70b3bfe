/*
 * Checks how a card's Markdown is turned into what is shown: plain text, runs of text with their
 * look, and a shortened form of those runs. The last group covers the targets of links and
 * pictures, deciding which links may be opened and which addresses name a stored picture. The
 * cases are tables of input and expected result, so a change in how one construct reads shows up
 * under its own name.
 */
import { cardPlainText, cardRuns, isOpenableLink, mediaHashOf, shortCardRuns } from './cardMarkdown';

/**
 * Gives 64 hexadecimal digits, the length the picture cases below accept.
 */
const HASH = 'ab'.repeat(32);

describe('cardPlainText', () => {
  // Blocks end up on lines of their own with blank lines dropped, while marks that do not form
  // valid Markdown stay as typed: in "** bold text **" the spaces inside the stars keep them from
  // opening or closing bold, and "#Front" lacks the space a heading needs.
  it.each([
    ['plain text as it is', 'What is a closure?', 'What is a closure?'],
    ['bold', '**soy**', 'soy'],
    ['bold with inner spaces as the help writes it', '** bold text **', '** bold text **'],
    ['italics, both ways', '*yo* _tú_', 'yo tú'],
    ['bold inside italics', '*a **b** c*', 'a b c'],
    ['struck text', '~~old~~ new', 'old new'],
    ['headings, each on its own line', '# Title\n## Sub\nBody', 'Title\nSub\nBody'],
    ['a heading without a space is a paragraph', '#Front', '#Front'],
    ['list items, one a line', '- one\n- two\n\n1. first\n2. second', 'one\ntwo\nfirst\nsecond'],
    ['a nested list', '- one\n  - inner', 'one\ninner'],
    ['inline code, its stars kept', 'Use `a**b` here', 'Use a**b here'],
    ['a code block', '```js\nconst x = 1;\nx * 2\n```', 'const x = 1;\nx * 2'],
    ['a link by its text', 'See [the docs](https://example.com) now', 'See the docs now'],
    ['an autolink', 'Go to https://example.com', 'Go to https://example.com'],
    ['escaped characters', '\\*not italic\\* \\# \\[x\\]', '*not italic* # [x]'],
    ['inline HTML as typed', 'a <b>bold</b> word', 'a <b>bold</b> word'],
    ['an HTML block as typed', '<script>alert(1)</script>\n\nnext', '<script>alert(1)</script>\nnext'],
    ['a picture by its alt text', `Heart ![a heart](media:${HASH})`, 'Heart a heart'],
    ['paragraphs on their lines, blank lines dropped', 'one\n\n\n\ntwo', 'one\ntwo'],
    ['a soft line break kept', 'line one\nline two', 'line one\nline two'],
    ['a quote', '> quoted', 'quoted'],
    ['a table, cells by spaces', '| a | b |\n|---|---|\n| 1 | 2 |', 'a b\n1 2'],
    ['a rule as nothing', 'above\n\n---\n\nbelow', 'above\nbelow'],
    ['nothing from nothing', '', ''],
  ])('reads %s', (_name, markdown, plain) => {
    expect(cardPlainText(markdown)).toBe(plain);
  });
});

describe('cardRuns', () => {
  it('gives each piece its look, neighbours of one look joined', () => {
    // The line break between heading and paragraph belongs to the plain run after it, not to the
    // bold heading. Nested marks add up, so "both" is bold and italic.
    expect(cardRuns('# Hi\nplain **bold *both*** `code` ~~gone~~')).toEqual([
      { text: 'Hi', bold: true },
      { text: '\nplain ' },
      { text: 'bold ', bold: true },
      { text: 'both', bold: true, italic: true },
      { text: ' ' },
      { text: 'code', code: true },
      { text: ' ' },
      { text: 'gone', struck: true },
    ]);
  });
});

describe('shortCardRuns', () => {
  const FORTY = 'x'.repeat(40);
  // The limit of 40 counts shown characters, and the "..." comes on top of it as a plain run of
  // its own. In the last case 38 plain and 2 bold characters fill the limit exactly, so "c" is
  // replaced by the dots and the bold run stays whole.
  it.each([
    ['text of exactly the limit whole', FORTY, [{ text: FORTY }]],
    ['one unit over cut with "..."', `${FORTY}y`, [{ text: FORTY }, { text: '...' }]],
    ['the limit counted in shown text, not in marks', `**${FORTY}**`, [{ text: FORTY, bold: true }]],
    ['a cut inside a bold run keeps it bold', `**${FORTY}yy**`, [{ text: FORTY, bold: true }, { text: '...' }]],
    ['a cut at a run border', `${'x'.repeat(38)}**ab**c`, [{ text: 'x'.repeat(38) }, { text: 'ab', bold: true }, { text: '...' }]],
  ])('shows %s', (_name, markdown, runs) => {
    expect(shortCardRuns(markdown, 40)).toEqual(runs);
  });
});

describe('links and pictures', () => {
  // The scheme is matched without regard to letter case, in what is accepted and in what is
  // refused alike. An address without a scheme, or with a space before it, is refused too.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    [' https://example.com', false],
  ])('opens %s: %s', (href, openable) => {
    expect(isOpenableLink(href)).toBe(openable);
  });

  // An upper-case hash is given back in lower case, so both spellings lead to the same picture.
  // One digit too many gives null rather than a shortened hash.
  it.each([
    [`media:${HASH}`, HASH],
    [`media:${HASH.toUpperCase()}`, HASH],
    [`media:${HASH}0`, null],
    ['media:abc', null],
    [`https://example.com/${HASH}.png`, null],
  ])('reads the picture of %s as %s', (href, hash) => {
    expect(mediaHashOf(href)).toBe(hash);
  });
});
