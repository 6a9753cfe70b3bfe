import { palette } from './palette';

/** The interface's colours by what they are for; every value is an entry of the palette. */
export const colors = {
  /** Screens, cards, sheets and fields. */
  surface: palette.white,
  /** Body text and headings. */
  text: palette.sage800,
  /** Labels, links and secondary icons, in the brand's hue. */
  textBrand: palette.teal700,
  /** The quieter text of the sign-in pages and the language choice. */
  textSubtle: palette.sage600,
  /** Placeholders, hints and the dividers beside them. */
  textMuted: palette.sage300,
  /** Text and icons on the brand gradient and on accent, brand and help fills. */
  textInverse: palette.white,

  brand: palette.teal400,
  brandDeep: palette.teal500,
  /** The header and banner background, top to bottom. */
  brandGradient: [palette.teal400, palette.teal500],
  /** A brand-filled control that cannot be used now. */
  brandDisabled: palette.sage300,
  /** Labels and icons on a brand fill. */
  onBrand: palette.gray800,
  accent: palette.purple400,
  accentDeep: palette.purple500,
  accentDisabled: palette.purple200,

  /** Borders and hairlines. */
  line: palette.teal200,
  /** Pale backgrounds: selected rows, tracks, chips. */
  fill: palette.teal50,
  /** Heads of help sheets and the tiles of the study summary. */
  fillDeep: palette.teal100,
  shadow: palette.sage800,
  /** The handle on top of a bottom sheet. */
  grabber: palette.gray300,
  /** The folder icon beside a deck's category. */
  folder: palette.yellow400,

  /** Messages saying something went wrong. */
  error: palette.red600,
  /** Destructive actions and warnings. */
  danger: palette.red500,
  dangerFill: palette.red100,
  /** The keyboard focus ring. */
  focus: palette.blue700,
  /** The help pill's fill. */
  help: palette.green700,

  difficulty: {
    easy: { fill: palette.yellow200, text: palette.yellow800 },
    medium: { fill: palette.sky300, text: palette.sky800 },
    hard: { fill: palette.rose300, text: palette.rose800 },
  },
  /** A level other than the three, which a generated card may carry. */
  difficultyOther: { fill: palette.gray200, text: palette.gray700 },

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
    tint: palette.lagoon500,
    line: palette.lagoon100,
    fill: palette.lagoon50,
  },

  /** The extension page. */
  extension: {
    gradient: [palette.lagoon500, palette.cyan400, palette.blue400, palette.indigo400, palette.lagoon800],
    /** Highlighted words and the store button. */
    highlight: palette.peach200,
    onHighlight: palette.lagoon950,
    toolbar: palette.lagoon950,
    toolbarIcon: palette.cyan100,
    badge: palette.lagoon500,
    /** The short line joining the toolbar to the text below it. */
    connector: palette.gold300,
  },
} as const;
