/*
 * Checks the small pure helpers for ids, tags, dates, shortened text and file names by tables of
 * input and expected output. The cases share no state, so they can run in any order.
 */
import { formatDeckDate } from './dates';
import { deckFileName } from './fileName';
import { createId } from './ids';
import { formatTags, parseTags } from './tags';
import { shortenText } from './text';

describe('createId', () => {
  // In base 36, 0.5 is "0.i" (18/36) and 0.25 is "0.9" (9/36); dropping the leading "0." leaves
  // the digit. Zero prints as "0", so nothing is left and the id is empty.
  it.each([
    [0.5, 'i'],
    [0.25, '9'],
    [0, ''],
    [0.123456789, (0.123456789).toString(36).slice(2, 11)],
  ])('takes at most nine base-36 fraction digits of %p', (r, expected) => {
    expect(createId(() => r)).toBe(expected);
  });

  it('draws ids of up to nine digits and lower-case letters from the default source', () => {
    // Math.random has no seed, so only the shape can be checked; length 0 must pass, since a draw
    // of 0 gives ''.
    for (let i = 0; i < 200; i += 1) expect(createId()).toMatch(/^[0-9a-z]{0,9}$/);
    expect(createId(() => 0.987654321987).length).toBe(9);
  });
});

describe('parseTags and formatTags', () => {
  it.each([
    ['a, b,, c, ', ['a', 'b', 'c']],
    ['', []],
    ['  ,\t, ', []],
    ['js,web', ['js', 'web']],
    ['logical thinking , cooking', ['logical thinking', 'cooking']],
  ])('%p gives %p', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });

  it('joins tags with a comma and a space, which parses back to the same tags', () => {
    expect(formatTags(['js', 'web'])).toBe('js, web');
    expect(parseTags(formatTags(['js', 'web']))).toEqual(['js', 'web']);
  });
});

describe('formatDeckDate', () => {
  // Months count from 0, so 3 is April. The dates are built from local parts, so the expected text
  // holds in whatever time zone the tests run.
  it.each([
    [new Date(2024, 3, 9), '04/09/2024'],
    [new Date(2026, 11, 23, 23, 59), '12/23/2026'],
  ])('writes %p as %p in local time', (date, expected) => {
    expect(formatDeckDate(date)).toBe(expected);
  });
});

describe('shortenText', () => {
  // A text exactly at the limit stays whole; one unit more is cut, and the dots come on top of the
  // limit, so 41 units give 43.
  it.each([
    ['a'.repeat(41), 40, `${'a'.repeat(40)}...`],
    ['a'.repeat(40), 40, 'a'.repeat(40)],
    ['line one\nline two', 50, 'line one\nline two'],
    ['', 20, ''],
    // Counted in UTF-16 units: the cut may split a character outside the BMP.
    ['ab😀cd', 3, 'ab\ud83d...'],
  ])('%p cut at %p', (text, limit, expected) => {
    expect(shortenText(text, limit)).toBe(expected);
  });
});

describe('deckFileName', () => {
  it.each([
    ['Café 2', 'Caf__2.md'],
    ['JavaScript-Basics', 'JavaScript_Basics.md'],
    ['', '.md'],
    ['a😀b', 'a__b.md'],
    ['../etc/passwd', '___etc_passwd.md'],
  ])('%p gives %p', (name, expected) => {
    expect(deckFileName(name)).toBe(expected);
  });
});
