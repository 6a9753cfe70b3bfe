/**
 * Teal shades of the kit for text, outlines and pale fills. The colours that
 * carry meaning (difficulty, brand, secondary) are written where they are used.
 */
export const TINTS = {
  teal: '#5ED6D0',
  tealDeep: '#3CB4B0',
  tealText: '#1F7A76',
  tealDarkText: '#2D5A57',
  tealMuted: '#A8C9C7',
  tealFill: '#E8FAFA',
  tealFillDeep: '#CDEFED',
  tealLine: '#BDE9E6',
  white: '#FFFFFF',
  error: '#DC2626',
  focus: '#1D4ED8',
} as const;
