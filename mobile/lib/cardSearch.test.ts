import { cardPlainText } from './cardMarkdown';
import { cardSearchText } from './cardSearch';

/** A side made of `count` pieces drawn from `pieces` by a small seeded generator, the same on every run. */
function sides(pieces: readonly string[], count: number, seed: number): string[] {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, () => {
    let side = '';
    for (let piece = 1 + Math.floor(next() * 12); piece > 0; piece -= 1) side += pieces[Math.floor(next() * pieces.length)];
    return side;
  });
}

describe('the text a search looks in', () => {
  it('is the plain text of the side in lower case, whether the side is read quickly as plain text or parsed', () => {
    // Text, and every character that can start Markdown or that the reader may trim, at the start, inside and at the end.
    const marks = ['1', '10', '.', ')', '(', '#', '>', '+', '-', '=', '|', '~', '*', '_', '`', '[', ']', '!', '<', '&amp;', '\\', '\n', '\t',
      '\u00a0', '\u3000', ':', '@', 'www.', 'http://x.co', '"', "'", '%', '{', '?'];
    const blockStarts = ['1. ', '2) ', '- ', '* ', '+ ', '# ', '> ', '    '];
    const pieces = [...marks, ...blockStarts, ...Array.from('aBéÑ'.repeat(8)), ...Array(16).fill(' ')];
    const differing = sides(pieces, 4_000, 27).filter((side) => cardSearchText(side) !== cardPlainText(side).toLowerCase());
    expect(differing).toEqual([]);
  });
});
