/*
 * Checks the size a picture is shrunk to and the text and cursor that result from putting its
 * Markdown into a side.
 */
import { mediaImage } from 'deckwise-contract';
import { insertPicture, keptSize, PICTURE_LONG_SIDE } from './pictures';

/**
 * 64 hexadecimal digits, the length hexOf gives for a SHA-256 digest.
 */
const HASH = 'ab'.repeat(32);
const PICTURE = mediaImage(HASH, 'picture');

describe('a kept picture', () => {
  it.each([
    [1200, 900, 1200, 900],
    [PICTURE_LONG_SIDE, 10, PICTURE_LONG_SIDE, 10],
    [4000, 3000, 1600, 1200],
    [1000, 3201, 500, 1600],
    [20000, 1, 1600, 1],
  ])('of %i × %i is kept at %i × %i', (width, height, keptWidth, keptHeight) => {
    // For 1000 × 3201 the scale is 1600 / 3201, so the width of 499.8 rounds to 500. For 20000 × 1
    // the height of 0.08 would round to 0 and is raised to 1.
    expect(keptSize(width, height)).toEqual({ width: keptWidth, height: keptHeight });
  });
});

describe('a picture put into a side', () => {
  it.each<[string, string, { start: number; end: number } | null, string, number]>([
    ['an empty side', '', { start: 0, end: 0 }, PICTURE, PICTURE.length],
    ['the end of a line, on a line of its own', 'heart', { start: 5, end: 5 }, `heart\n${PICTURE}`, 6 + PICTURE.length],
    ['the middle of a word', 'heart', { start: 2, end: 2 }, `he\n${PICTURE}\nart`, 4 + PICTURE.length],
    ['a selection, in its place', 'a big heart', { start: 2, end: 6 }, `a \n${PICTURE}\nheart`, 4 + PICTURE.length],
    ['an unknown cursor, at the end', 'one\n', null, `one\n${PICTURE}`, 4 + PICTURE.length],
    ['a cursor past the text, at the end', 'one', { start: 9, end: 9 }, `one\n${PICTURE}`, 4 + PICTURE.length],
  ])('goes at %s', (_name, text, selection, expected, cursor) => {
    // The cursor lands after the closing line break when one is added: in the middle of the word
    // that is 2 letters, 2 breaks and the picture.
    expect(insertPicture(text, selection, HASH, 'picture')).toEqual({ text: expected, cursor });
  });
});
