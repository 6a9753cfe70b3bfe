import { COLORS } from '@/constants/colors';

/**
 * Every colour the interface draws with, each written once and named by hue and lightness
 * (50 palest, 950 darkest). The brand's shades and the difficulty fills come from COLORS.
 * Components take their colours from `colors`, which names them by what they are for.
 */
export const palette = {
  white: '#FFFFFF',

  teal50: COLORS.primary.light,
  teal100: '#CDEFED',
  teal200: '#BDE9E6',
  teal400: COLORS.primary.DEFAULT,
  teal500: COLORS.primary.dark,
  teal700: '#1F7A76',

  sage300: COLORS.text.muted,
  sage600: '#4A6B68',
  sage800: COLORS.text.primary,

  lagoon50: '#D5FFFC',
  lagoon100: '#CEEAE8',
  lagoon200: '#ABD2CE',
  lagoon500: '#48B3AA',
  lagoon800: '#27514D',
  lagoon950: '#0F302D',

  purple200: '#D8C4F0',
  purple400: COLORS.secondary.DEFAULT,
  purple500: COLORS.secondary.dark,

  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray700: '#374151',
  gray800: '#1F2937',

  yellow200: COLORS.difficulty.easy,
  yellow400: '#FACC15',
  yellow800: '#854D0E',
  sky300: COLORS.difficulty.medium,
  sky800: '#075985',
  rose300: COLORS.difficulty.hard,
  rose800: '#9F1239',

  red100: '#FEE2E2',
  red500: '#EF4444',
  red600: '#DC2626',
  green700: '#15803D',
  blue700: '#1D4ED8',

  cyan100: '#B8F0FF',
  cyan400: '#66C0DE',
  blue400: '#5B9FE0',
  indigo400: '#7B8FE3',
  peach200: '#EAC5A3',
  gold300: '#E8BF6D',
} as const;
