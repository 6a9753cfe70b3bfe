/*
 * Lays out a list of Markdown notations beside their results, on an overlay card whose visibility
 * lives in the shared UI store. The component takes no props: a flag from the store opens the
 * card, and an action of the same store is what the card calls to close. OverlayCard supplies the
 * dimmed window, the head and the scrolling body; this component adds the rows and the colours.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MARKDOWN_REFERENCE } from '@/constants';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, MONOSPACE, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';
import { OverlayCard } from './OverlayCard';

export function MarkdownHelpModal() {
  const styles = useStyles();
  const { t } = useTranslation();
  const visible = useUIStore((state) => state.isMarkdownHelpVisible);
  const hideMarkdownHelp = useUIStore((state) => state.hideMarkdownHelp);

  // Rows are keyed by their syntax, so two entries of MARKDOWN_REFERENCE with the same syntax
  // would clash as React keys.
  return (
    <OverlayCard
      visible={visible}
      onClose={hideMarkdownHelp}
      title={t('card.markdownHelp')}
      testID="markdown-help"
      overlayStyle={styles.overlay}
      cardStyle={styles.card}
      headStyle={styles.head}
    >
      <Text style={styles.heading}>{t('markdown.quickReference')}</Text>
      {MARKDOWN_REFERENCE.map((item) => (
        <View key={item.syntax} style={styles.strip}>
          <View style={styles.syntaxBox}>
            <Text style={styles.syntax}>{item.syntax}</Text>
          </View>
          <Text style={styles.arrow}>→</Text>
          <Text style={styles.result}>{item.result}</Text>
        </View>
      ))}
    </OverlayCard>
  );
}

/**
 * The percentage caps the card against the overlay, and taller content scrolls inside it. The
 * syntax box and the result both have flex 1, so they share the width the arrow leaves.
 */
const useStyles = makeStyles((colors) => ({
  overlay: { paddingHorizontal: spacing.xl },
  card: { maxHeight: '80%', backgroundColor: colors.surface },
  head: { backgroundColor: colors.fill },
  heading: {
    marginBottom: spacing.xxs,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.bold,
    fontWeight: '700',
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.fill,
  },
  syntaxBox: {
    flex: 1,
    paddingHorizontal: spacing.xs,
    paddingVertical: 6,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  syntax: { color: colors.text, fontSize: 13, fontFamily: MONOSPACE },
  arrow: { color: colors.textBrand, fontSize: TEXT_SIZES.base },
  result: {
    flex: 1,
    color: colors.text,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
    fontWeight: '500',
  },
}));
