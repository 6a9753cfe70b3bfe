/*
 * Shows a dialog over a dimmed screen with one row for each supported language and a close button.
 * It holds no state: the caller decides whether it is visible and which language is current, and
 * hears about a choice or a wish to close through callbacks. Nothing here changes the app's
 * language or hides the dialog, so both are up to those callbacks.
 */
import { Modal, Pressable, Text, View } from 'react-native';
import { Icon } from './Icon';
import { useTranslation } from 'react-i18next';
import type { Language } from '@/lib/types';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

export interface LanguagePickerProps {
  visible: boolean;
  /** The language that counts as current; its row is highlighted. */
  currentLanguage: string;
  /**
   * Called on a press of any row, the current one included. The picker does not call onClose
   * afterwards, so a caller that wants it gone after a choice must hide it here.
   */
  onSelect: (language: Language) => void;
  /**
   * Called by the close button and by the system's own request, such as Android's back button.
   */
  onClose: () => void;
}

/**
 * The order here is the order of the rows. "as const" keeps each code a literal type, which lets
 * it be passed to onSelect as a Language instead of a plain string.
 */
const LANGUAGES = [
  { code: 'en', key: 'language.english' },
  { code: 'es', key: 'language.spanish' },
] as const;

export function LanguagePicker({ visible, currentLanguage, onSelect, onClose }: LanguagePickerProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} testID="language-picker">
      <View style={styles.overlay}>
        <View style={styles.card}>
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              {t('auth.selectLanguage')}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              hitSlop={6}
              style={(state: PressState) => [styles.close, state.pressed && styles.pressed, focusRing(state)]}
            >
              <Icon name="close" size={18} color={colors.onBrand} />
            </Pressable>
          </View>
          {LANGUAGES.map(({ code, key }) => {
            // The match is exact: "en" highlights the English row, while a regional tag such as
            // "en-US" would highlight none.
            const current = code === currentLanguage;
            return (
              <Pressable
                key={code}
                onPress={() => onSelect(code)}
                accessibilityRole="button"
                accessibilityLabel={t(key)}
                accessibilityState={{ selected: current }}
                testID={`language-option-${code}`}
                style={(state: PressState) => [
                  styles.row,
                  current ? styles.rowCurrent : styles.rowOther,
                  state.pressed && styles.pressed,
                  focusRing(state),
                ]}
              >
                <Text style={[styles.rowText, current && styles.rowTextCurrent]}>{t(key)}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close button is 32 across, and its hitSlop of 6 on each side brings the touch area to 44.
 */
const useStyles = makeStyles((colors) => ({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  title: {
    flex: 1,
    color: colors.text,
    fontSize: TEXT_SIZES.lg,
    fontFamily: FONTS.bold,
    fontWeight: '700',
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginTop: 10,
    borderRadius: 14,
  },
  rowCurrent: { borderWidth: 2, borderColor: colors.brand, backgroundColor: colors.fill },
  rowOther: { borderWidth: 1, borderColor: colors.line, backgroundColor: colors.surface },
  rowText: { color: colors.textBrand, fontSize: TEXT_SIZES.base, fontFamily: FONTS.medium, fontWeight: '500' },
  rowTextCurrent: { color: colors.text, fontFamily: FONTS.semibold, fontWeight: '600' },
  pressed: { opacity: 0.8 },
}));
