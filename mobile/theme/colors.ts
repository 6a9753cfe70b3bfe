import { palette } from './palette';

/** The two looks of the interface. */
export type ThemeName = 'light' | 'dark';

/**
 * The interface's colours by what they are for, in the light look; every value is an entry of the palette.
 * Text colours reach 4.5:1 against the surfaces they are drawn on, and chart marks 3:1 (theme/contrastPairs.ts).
 */
const light = {
  /** Screens, cards, sheets and fields. */
  surface: palette.white,
  /** Body text and headings. */
  text: palette.sage800,
  /** Labels, links and secondary icons, in the brand's hue. */
  textBrand: palette.teal700,
  /** The quieter text of the sign-in pages and the language choice. */
  textSubtle: palette.sage600,
  /** Placeholders, hints and the dividers beside them. */
  textMuted: palette.sage500,
  /** Text on a fill of the text colour (the notice bar), and its action in the brand's hue. */
  textInverse: palette.white,
  inverseBrand: palette.teal200,

  brand: palette.teal400,
  brandDeep: palette.teal500,
  /** The header and banner background, top to bottom. */
  brandGradient: [palette.teal400, palette.teal500],
  /** Text and icons on the brand gradient, and the see-through fill of round buttons there. */
  onGradient: palette.gray800,
  onGradientFill: 'rgba(255, 255, 255, 0.25)',
  /** A brand-filled control that cannot be used now. */
  brandDisabled: palette.sage300,
  /** Labels and icons on a brand fill. */
  onBrand: palette.gray800,
  accent: palette.purple400,
  accentDeep: palette.purple500,
  accentDisabled: palette.purple200,
  /** Labels and icons on an accent fill. */
  onAccent: palette.gray800,
  /** Words in the accent's hue on the surface (the free plan). */
  textAccent: palette.purple700,
  /** The see-through fill of a ghost button over a screen. */
  ghostFill: 'rgba(255, 255, 255, 0.8)',

  /** Borders and hairlines. */
  line: palette.teal200,
  /** Pale backgrounds: selected rows, tracks, chips. */
  fill: palette.teal50,
  /** Heads of help sheets and the tiles of the study summary. */
  fillDeep: palette.teal100,
  shadow: palette.sage800,
  /** The dimmed screen behind a panel or a menu. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** The handle on top of a bottom sheet. */
  grabber: palette.gray300,
  /** The folder icon beside a deck's category. */
  folder: palette.yellow700,

  /** Messages saying something went wrong. */
  error: palette.red700,
  /** Destructive actions and warnings. */
  danger: palette.red700,
  dangerFill: palette.red100,
  /** The keyboard focus ring. */
  focus: palette.blue700,
  /** The help pill's fill, and the text and icons on it. */
  help: palette.green700,
  onHelp: palette.white,

  difficulty: {
    easy: { fill: palette.yellow200, text: palette.yellow800 },
    medium: { fill: palette.sky300, text: palette.sky800 },
    hard: { fill: palette.rose300, text: palette.rose900 },
  },
  /** A level other than the three, which a generated card may carry. */
  difficultyOther: { fill: palette.gray200, text: palette.gray700 },
  /** The label of a chosen difficulty, on the level's fill. */
  onDifficulty: palette.gray800,

  /** The progress screen's charts: bars and segments at least 3:1 against the surface. */
  chart: {
    reviews: palette.teal700,
    forecast: palette.purple500,
    /** The line under the bars and the track of an empty bar. */
    baseline: palette.teal200,
    track: palette.teal50,
    states: { new: palette.sky800, learning: palette.yellow800, review: palette.teal700, relearning: palette.rose800 },
  },

  /** The browser window pictured on the extension page. */
  mockup: {
    dots: [palette.lagoon100, palette.lagoon500, palette.lagoon200],
    /** Labels, icons and the window's glow. */
    tint: palette.teal700,
    line: palette.lagoon100,
    fill: palette.lagoon50,
  },

  /** The extension page. */
  extension: {
    gradient: [palette.lagoon600, palette.cyan700, palette.blue600, palette.indigo600, palette.lagoon800],
    /** Text on the gradient. */
    text: palette.white,
    /** Highlighted words and the store button. */
    highlight: palette.peach200,
    onHighlight: palette.lagoon950,
    toolbar: palette.lagoon950,
    toolbarIcon: palette.cyan100,
    badge: palette.lagoon600,
    /** The short line joining the toolbar to the text below it. */
    connector: palette.gold300,
  },
} as const;

/** String literals widened to strings, so that both looks share one shape (tuples keep their length). */
type Widen<T> = T extends string ? string : { readonly [K in keyof T]: Widen<T[K]> };

/** One look's colours; both looks have the same keys. */
export type Colors = Widen<typeof light>;

export const lightColors: Colors = light;

/** The dark look: light text on deep teal surfaces, the brand's fills kept with dark labels. */
export const darkColors: Colors = {
  surface: palette.night900,
  text: palette.night50,
  textBrand: palette.teal400,
  textSubtle: palette.sage300,
  textMuted: palette.night300,
  textInverse: palette.night900,
  inverseBrand: palette.teal800,

  brand: palette.teal400,
  brandDeep: palette.teal500,
  brandGradient: [palette.teal700, palette.teal800],
  onGradient: palette.white,
  onGradientFill: 'rgba(0, 0, 0, 0.2)',
  brandDisabled: palette.night500,
  onBrand: palette.gray800,
  accent: palette.purple400,
  accentDeep: palette.purple500,
  accentDisabled: palette.purple800,
  onAccent: palette.gray800,
  textAccent: palette.purple400,
  ghostFill: 'rgba(16, 29, 28, 0.8)',

  line: palette.night600,
  fill: palette.night800,
  fillDeep: palette.night700,
  shadow: palette.black,
  scrim: 'rgba(0, 0, 0, 0.6)',
  grabber: palette.night500,
  folder: palette.yellow400,

  error: palette.red300,
  danger: palette.red300,
  dangerFill: palette.red950,
  focus: palette.blue300,
  help: palette.green700,
  onHelp: palette.white,

  // The difficulty pills keep their pale fills and dark labels in both looks.
  difficulty: light.difficulty,
  difficultyOther: light.difficultyOther,
  onDifficulty: light.onDifficulty,

  chart: {
    reviews: palette.teal400,
    forecast: palette.purple400,
    baseline: palette.night600,
    track: palette.night800,
    states: { new: palette.sky300, learning: palette.yellow400, review: palette.teal400, relearning: palette.rose300 },
  },

  mockup: {
    dots: [palette.night600, palette.lagoon500, palette.night500],
    tint: palette.teal400,
    line: palette.night600,
    fill: palette.night800,
  },

  // The extension page keeps its picture's colours over a deeper gradient.
  extension: {
    ...light.extension,
    gradient: [palette.lagoon800, palette.cyan900, palette.blue900, palette.indigo900, palette.lagoon950],
  },
};

/** Both looks by name. */
export const colorSets: Readonly<Record<ThemeName, Colors>> = { light: lightColors, dark: darkColors };
