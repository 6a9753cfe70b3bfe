/*
 * Lists keys and their effects in an overlay whose visibility lives in the UI store, so the panel
 * and the control that opens it need not share a parent. On the web, the help pill in `StudyRun`
 * opens it through `showKeyboardHelp`, and closing the overlay calls `hideKeyboardHelp`. The rows
 * hold translation keys only and bind nothing: turning, rating and undoing are decided by
 * `studyKeyAction`, so a change of keys there has to be repeated in the texts here.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { OverlayCard } from '@/components/OverlayCard';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';

/** The keys of the web build, as the help panel lists them (the study run's are in `studyKeys.ts`). */
const SHORTCUTS = [
  { keys: 'shortcuts.turnKeys', action: 'shortcuts.turn' },
  { keys: 'shortcuts.hardKey', action: 'shortcuts.hard' },
  { keys: 'shortcuts.mediumKey', action: 'shortcuts.medium' },
  { keys: 'shortcuts.easyKey', action: 'shortcuts.easy' },
  { keys: 'shortcuts.undoKey', action: 'shortcuts.undo' },
  { keys: 'shortcuts.closeKey', action: 'shortcuts.close' },
  { keys: 'shortcuts.moveKeys', action: 'shortcuts.move' },
] as const;

/** The help panel with the keyboard shortcuts of a study run. */
export function KeyboardShortcutsModal() {
  const styles = useStyles();
  const { t } = useTranslation();
  // Selecting single fields means that changes elsewhere in the UI store do not re-render the
  // panel.
  const visible = useUIStore((state) => state.isKeyboardHelpVisible);
  const hideKeyboardHelp = useUIStore((state) => state.hideKeyboardHelp);

  // The overlay stays in the tree and is shown or hidden through `visible`. Each row uses its
  // `keys` entry as React key, so two rows must not share one.
  return (
    <OverlayCard
      visible={visible}
      onClose={hideKeyboardHelp}
      title={t('shortcuts.title')}
      testID="keyboard-help"
      overlayStyle={styles.overlay}
      cardStyle={styles.card}
      headStyle={styles.head}
    >
      <Text style={styles.heading}>{t('shortcuts.inStudy')}</Text>
      {SHORTCUTS.map(({ keys, action }) => (
        <View key={keys} style={styles.row}>
          <View style={styles.keyBox}>
            <Text style={styles.key}>{t(keys)}</Text>
          </View>
          <Text style={styles.action}>{t(action)}</Text>
        </View>
      ))}
    </OverlayCard>
  );
}

/**
 * The flex values 1 and 2 give the action text about twice the width of the key box and line the
 * columns up across rows. The thicker bottom border makes the box look like a keycap.
 */
const useStyles = makeStyles((colors) => ({
  overlay: { paddingHorizontal: spacing.xl },
  card: { maxHeight: '80%', backgroundColor: colors.surface },
  head: { backgroundColor: colors.fill },
  heading: { color: colors.text, fontSize: TEXT_SIZES.base, fontFamily: FONTS.bold, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  keyBox: {
    flex: 1,
    paddingHorizontal: spacing.xs,
    paddingVertical: 6,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderBottomWidth: 3,
    borderColor: colors.line,
    backgroundColor: colors.fill,
  },
  key: { color: colors.text, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.semibold, textAlign: 'center' },
  action: { flex: 2, color: colors.text, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium },
}));
