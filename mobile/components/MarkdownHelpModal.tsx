import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { MARKDOWN_REFERENCE } from '../constants';
import { useUIStore } from '../store/useUIStore';
import { FONTS, TEXT_SIZES, TINTS, focusRing, type PressState } from '../theme';

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function MarkdownHelpModal() {
  const { t } = useTranslation();
  const visible = useUIStore((state) => state.isMarkdownHelpVisible);
  const hideMarkdownHelp = useUIStore((state) => state.hideMarkdownHelp);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={hideMarkdownHelp}
      testID="markdown-help"
    >
      <View style={styles.overlay}>
        <View style={styles.card}>
          <View style={styles.head}>
            <Ionicons name="help-circle-outline" size={20} color="#5ED6D0" />
            <Text style={styles.title} accessibilityRole="header">
              {t('card.markdownHelp')}
            </Text>
            <Pressable
              onPress={hideMarkdownHelp}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              hitSlop={8}
              testID="markdown-help-close"
              style={(state: PressState) => [styles.close, state.pressed && styles.pressed, focusRing(state)]}
            >
              <Ionicons name="close" size={16} color="#5ED6D0" />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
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
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { maxHeight: '80%', backgroundColor: '#FFFFFF', borderRadius: 20, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: TINTS.tealFill,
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
  heading: {
    marginBottom: 4,
    color: TINTS.tealDarkText,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.bold,
    fontWeight: '700',
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 8,
    borderRadius: 12,
    backgroundColor: TINTS.tealFill,
  },
  syntaxBox: {
    flex: 1,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TINTS.tealLine,
    backgroundColor: '#FFFFFF',
  },
  syntax: { color: TINTS.tealDarkText, fontSize: 13, fontFamily: MONOSPACE },
  arrow: { color: TINTS.tealText, fontSize: TEXT_SIZES.base },
  result: {
    flex: 1,
    color: TINTS.tealDarkText,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
    fontWeight: '500',
  },
  pressed: { opacity: 0.8 },
});
