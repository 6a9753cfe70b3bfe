/*
 * Checks the contrast formula against fixed ratios, then measures every listed colour pair in both
 * looks with it. A pair added to COLOR_PAIRS is covered without a change here.
 */
import { COLOR_PAIRS } from './colorPairs';
import { colorSets, type ThemeName } from './colors';
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#5ED6D0', '#5ED6D0', 1],
    ['#FFFFFF', '#5ED6D0', 1.75],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (first, second, ratio) => {
    // Two digits allow a difference under 0.005, so 4.542 passes for 4.54.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.4)', '#FFFFFF')).toThrow('Not a #RRGGBB colour');
  });
});

const themes: ThemeName[] = ['light', 'dark'];
/**
 * One row per look, pair and background, built while the file loads because it.each needs its rows
 * then: body text, with four backgrounds, gives eight.
 */
const cases = themes.flatMap((theme) =>
  COLOR_PAIRS.flatMap((pair) =>
    pair.on(colorSets[theme]).map((background) => [theme, pair.what, pair.color(colorSets[theme]), background, pair.min] as const),
  ),
);

describe('both looks reach WCAG AA', () => {
  it.each(cases)('%s: %s %s on %s reaches %d:1', (_theme, _what, color, background, min) => {
    // The ratio is compared unrounded, so 4.499 fails a minimum of 4.5.
    expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(min);
  });
});
