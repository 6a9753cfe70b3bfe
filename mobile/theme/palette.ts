import { COLORS } from '@/constants/colors';

/**
 * Every colour the interface draws with, each written once and named by hue and lightness
 * (50 palest, 950 darkest). The brand's shades and the difficulty fills come from COLORS.
 * Components take their colours from the look drawn now (`useColors`), whose sets name them by what they are for.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',

  teal50: COLORS.primary.light,
  teal100: '#CDEFED',
  teal200: '#BDE9E6',
  teal400: COLORS.primary.DEFAULT,
  teal500: COLORS.primary.dark,
  teal700: '#1F7A76',
  teal800: '#17605C',

  sage300: COLORS.text.muted,
  sage500: '#587774',
  sage600: '#4A6B68',
  sage800: COLORS.text.primary,

  lagoon50: '#D5FFFC',
  lagoon100: '#CEEAE8',
  lagoon200: '#ABD2CE',
  lagoon500: '#48B3AA',
  lagoon600: '#2B7A73',
  lagoon800: '#27514D',
  lagoon950: '#0F302D',

  purple200: '#D8C4F0',
  purple400: COLORS.secondary.DEFAULT,
  purple500: COLORS.secondary.dark,
  purple700: '#7C3AED',
  purple800: '#4C3A73',

  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray700: '#374151',
  gray800: '#1F2937',

  yellow200: COLORS.difficulty.easy,
  yellow400: '#FACC15',
  yellow700: '#A16207',
  yellow800: '#854D0E',
  sky300: COLORS.difficulty.medium,
  sky800: '#075985',
  rose300: COLORS.difficulty.hard,
  rose800: '#9F1239',
  rose900: '#881337',

  red100: '#FEE2E2',
  red300: '#FCA5A5',
  red700: '#B91C1C',
  red950: '#3B1010',
  green700: '#15803D',
  blue300: '#93C5FD',
  blue700: '#1D4ED8',

  cyan100: '#B8F0FF',
  cyan700: '#2A7391',
  cyan900: '#164E63',
  blue600: '#2F63A8',
  blue900: '#1E3A8A',
  indigo600: '#4B5BB8',
  indigo900: '#312E81',
  peach200: '#EAC5A3',
  gold300: '#E8BF6D',

  /** The dark look's teal-tinted greys, 50 for its text and 900 for its surface. */
  night50: '#E6F4F2',
  night300: '#8FB3AF',
  night500: '#4E6F6C',
  night600: '#2F5350',
  night700: '#1E3836',
  night800: '#172B29',
  night900: '#0F1C1B',
} as const;
