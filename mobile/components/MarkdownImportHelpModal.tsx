/*
 * Shows import notation beside descriptions, then one example in full, on an overlay card. It
 * takes no props and follows a store flag of its own, separate from the one that opens the general
 * Markdown help. Closing runs a store action, and the card leaves once the flag it reads turns
 * false.
 */
import { Text, View } from 'react-native';
import { MARKDOWN_IMPORT_EXAMPLE, MARKDOWN_IMPORT_REFERENCE } from '@/constants';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, MONOSPACE, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';
import { OverlayCard } from './OverlayCard';

export function MarkdownImportHelpModal() {
  const styles = useStyles();
  const visible = useUIStore((state) => state.isMarkdownImportHelpVisible);
  // Handed to OverlayCard as onClose, which the close button and the system back both run. The
  // component keeps no open state of its own, so the card stays until the store's flag changes.
  const hideMarkdownImportHelp = useUIStore((state) => state.hideMarkdownImportHelp);

  // The example is one Text holding the whole string, so its line breaks are drawn as written; the
  // test ID sits on that Text, where a test can read the string.
  return (
    <OverlayCard
      visible={visible}
      onClose={hideMarkdownImportHelp}
      title="Markdown Import Quick Reference"
      testID="markdown-import-help"
      overlayStyle={styles.overlay}
      cardStyle={styles.card}
      headStyle={styles.head}
    >
      {MARKDOWN_IMPORT_REFERENCE.map((item) => (
        <View key={item.syntax} style={styles.row}>
          <View style={styles.syntaxBox}>
            <Text style={styles.syntax}>{item.syntax}</Text>
          </View>
          <Text style={styles.description}>{item.description}</Text>
        </View>
      ))}
      <Text style={styles.heading}>Quick Example</Text>
      <View style={styles.example}>
        <Text style={styles.exampleText} testID="markdown-import-example">
          {MARKDOWN_IMPORT_EXAMPLE}
        </Text>
      </View>
    </OverlayCard>
  );
}

/**
 * The card takes the fill colour so that the surface-coloured boxes for syntax and example stand
 * out against it.
 */
const useStyles = makeStyles((colors) => ({
  overlay: { paddingHorizontal: spacing.sm },
  card: { maxHeight: '85%', backgroundColor: colors.fill },
  head: { backgroundColor: colors.fillDeep },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  syntaxBox: {
    flex: 1,
    paddingHorizontal: spacing.xs,
    paddingVertical: 6,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  syntax: { color: colors.text, fontSize: TEXT_SIZES.sm, fontFamily: MONOSPACE },
  description: {
    flex: 1,
    color: colors.text,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
    fontWeight: '500',
  },
  heading: {
    marginTop: spacing.xs,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.bold,
    fontWeight: '700',
  },
  example: {
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  exampleText: { color: colors.text, fontSize: TEXT_SIZES.sm, lineHeight: 20, fontFamily: MONOSPACE },
}));
