import type { Colors } from './colors';

/** WCAG AA: body text 4.5:1; large text (bold from 14pt, else 18pt) and the parts of charts and controls 3:1. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

/** A foreground colour and the backgrounds the interface draws it on, with the contrast it needs there. */
export interface ColorPair {
  what: string;
  color: (colors: Colors) => string;
  on: (colors: Colors) => readonly string[];
  min: number;
}

const text = (what: string, color: ColorPair['color'], on: ColorPair['on']): ColorPair => ({ what, color, on, min: TEXT_CONTRAST });
const part = (what: string, color: ColorPair['color'], on: ColorPair['on']): ColorPair => ({ what, color, on, min: LARGE_CONTRAST });

const levels = ['easy', 'medium', 'hard'] as const;
const chartStates = ['new', 'learning', 'review', 'relearning'] as const;

/**
 * Where each colour meets each background, as the screens draw them. The brand teal itself only outlines and fills
 * controls whose labels say what they are (and the score ring, whose figure is written in it), so it is not listed
 * as a foreground; neither are disabled controls, which WCAG leaves out.
 */
export const COLOR_PAIRS: readonly ColorPair[] = [
  text('body text', (c) => c.text, (c) => [c.surface, c.fill, c.fillDeep, c.dangerFill]),
  text('brand text', (c) => c.textBrand, (c) => [c.surface, c.fill]),
  text('subtle text', (c) => c.textSubtle, (c) => [c.surface, c.fill]),
  text('placeholders and hints', (c) => c.textMuted, (c) => [c.surface, c.fill]),
  text('accent text', (c) => c.textAccent, (c) => [c.surface]),
  text('error messages', (c) => c.error, (c) => [c.surface, c.fill, c.dangerFill]),
  text('warnings', (c) => c.danger, (c) => [c.surface, c.dangerFill]),
  text('notice bar text and action', (c) => c.textInverse, (c) => [c.text]),
  text('notice bar action', (c) => c.inverseBrand, (c) => [c.text]),
  text('labels on brand fills', (c) => c.onBrand, (c) => [c.brand, c.brandDeep]),
  text('labels on accent fills', (c) => c.onAccent, (c) => [c.accent]),
  text('header and banner text', (c) => c.onGradient, (c) => c.brandGradient),
  text('help pill', (c) => c.onHelp, (c) => [c.help]),
  ...levels.map((level) => text(`${level} pill`, (c) => c.difficulty[level].text, (c) => [c.difficulty[level].fill])),
  ...levels.map((level) => text(`chosen ${level} label`, (c) => c.onDifficulty, (c) => [c.difficulty[level].fill])),
  text('other level pill', (c) => c.difficultyOther.text, (c) => [c.difficultyOther.fill]),
  text('icons beside labels', (c) => c.folder, (c) => [c.surface]),
  part('icons of panel heads', (c) => c.textBrand, (c) => [c.fillDeep]),
  part('focus ring', (c) => c.focus, (c) => [c.surface, c.fill]),
  part('reviews bars', (c) => c.chart.reviews, (c) => [c.surface, c.chart.track]),
  part('forecast bars', (c) => c.chart.forecast, (c) => [c.surface, c.chart.track]),
  ...chartStates.map((state) => part(`${state} segment`, (c) => c.chart.states[state], (c) => [c.surface, c.chart.track])),
  text('browser picture labels', (c) => c.mockup.tint, (c) => [c.surface, c.mockup.fill]),
  text('extension page text', (c) => c.extension.text, (c) => [...c.extension.gradient, c.extension.badge]),
  part('extension page highlights (large bold)', (c) => c.extension.highlight, (c) => c.extension.gradient),
  text('store button label', (c) => c.extension.onHighlight, (c) => [c.extension.highlight]),
  part('toolbar pictures', (c) => c.extension.toolbarIcon, (c) => [c.extension.toolbar]),
];
