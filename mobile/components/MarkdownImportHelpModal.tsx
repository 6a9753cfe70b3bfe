import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { MARKDOWN_IMPORT_EXAMPLE, MARKDOWN_IMPORT_REFERENCE } from '../constants';
import { useUIStore } from '../store/useUIStore';
import { FONTS, TEXT_SIZES, TINTS, focusRing, type PressState } from '../theme';

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function MarkdownImportHelpModal() {
  const { t } = useTranslation();
  const visible = useUIStore((state) => state.isMarkdownImportHelpVisible);
  const hideMarkdownImportHelp = useUIStore((state) => state.hideMarkdownImportHelp);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={hideMarkdownImportHelp}
      testID="markdown-import-help"
    >
      <View style={styles.overlay}>
        <View style={styles.card}>
          <View style={styles.head}>
            <Ionicons name="help-circle-outline" size={20} color="#5ED6D0" />
            <Text style={styles.title} accessibilityRole="header">
              Markdown Import Quick Reference
            </Text>
            <Pressable
              onPress={hideMarkdownImportHelp}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              hitSlop={8}
              testID="markdown-import-help-close"
              style={(state: PressState) => [styles.close, state.pressed && styles.pressed, focusRing(state)]}
            >
              <Ionicons name="close" size={16} color="#5ED6D0" />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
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
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { maxHeight: '85%', backgroundColor: TINTS.tealFill, borderRadius: 20, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: TINTS.tealFillDeep,
    borderBottomWidth: 1,
    borderBottomColor: TINTS.tealLine,
  },
  title: {
    flex: 1,
    color: TINTS.tealDarkText,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
    fontWeight: '600',
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  body: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  syntaxBox: {
    flex: 1,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TINTS.tealLine,
    backgroundColor: '#FFFFFF',
  },
  syntax: { color: TINTS.tealDarkText, fontSize: TEXT_SIZES.sm, fontFamily: MONOSPACE },
  description: {
    flex: 1,
    color: TINTS.tealDarkText,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
    fontWeight: '500',
  },
  heading: {
    marginTop: 8,
    color: TINTS.tealDarkText,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.bold,
    fontWeight: '700',
  },
  example: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TINTS.tealLine,
    backgroundColor: '#FFFFFF',
  },
  exampleText: { color: TINTS.tealDarkText, fontSize: TEXT_SIZES.sm, lineHeight: 20, fontFamily: MONOSPACE },
  pressed: { opacity: 0.8 },
});
