import { FONTS, TEXT_SIZES, radius, spacing, type Colors } from '@/theme';

/** The look shared by the rounded choices of a form (a card's difficulty, a note's kind): one of a row, chosen or not. */
export function choicePillStyles(colors: Colors) {
  return {
    pill: {
      flex: 1,
      marginHorizontal: spacing.xxs,
      minHeight: 44,
      paddingHorizontal: spacing.xs,
      borderRadius: radius.pill,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    unselected: { backgroundColor: colors.surface, borderColor: colors.line },
    label: { fontSize: TEXT_SIZES.sm, textAlign: 'center' },
    labelSelected: { fontFamily: FONTS.medium, fontWeight: '500' },
    labelUnselected: { color: colors.textBrand, fontFamily: FONTS.regular },
    pressed: { opacity: 0.8 },
  } as const;
}
