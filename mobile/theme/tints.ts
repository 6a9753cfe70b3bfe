import { colors } from './colors';

/** The teal shades under their earlier names, for code written against them; `colors` names them by use. */
export const TINTS = {
  teal: colors.brand,
  tealDeep: colors.brandDeep,
  tealText: colors.textBrand,
  tealDarkText: colors.text,
  tealMuted: colors.textMuted,
  tealFill: colors.fill,
  tealFillDeep: colors.fillDeep,
  tealLine: colors.line,
  white: colors.surface,
  error: colors.error,
  focus: colors.focus,
} as const;
