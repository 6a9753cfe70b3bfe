/*
 * Draws the plan sheet that slides up from the bottom edge over a dimmed screen. Whether it shows
 * is held in the UI store, not in props, so other code opens it through that store and the
 * component needs no parent state. The close button and the system's close request both run the
 * store's hidePlanModal, which is the way the sheet goes away. The rows come from a fixed list of
 * entries whose names double as translation keys.
 */
import { Fragment } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors, useFocusRing, type PressState } from '@/theme';

/**
 * Each name is both the React key of its row and the end of a translation key: 'generateAI' is
 * looked up as plan.generateAI. A new entry therefore has to be unique and needs a text under
 * plan. The const assertion keeps the names as literal types instead of plain strings.
 */
const PLAN_ENTRIES = ['generateWebsite', 'generateAI'] as const;

export function CurrentPlanModal() {
  const focusRing = useFocusRing();
  const styles = useStyles();
  // The sheet's styles carry their own colours; this is for the close icon, which takes its colour
  // as a prop.
  const colors = useColors();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Visibility and the action are selected one by one, so changes to other fields of the UI store
  // do not redraw the sheet.
  const visible = useUIStore((state) => state.isPlanModalVisible);
  const hidePlanModal = useUIStore((state) => state.hidePlanModal);

  // onRequestClose is what Android's back button calls; without it the sheet would stay up. The
  // bottom padding adds the safe area to a fixed 28, so an inset of 34 gives 62 and keeps the last
  // button clear of the home indicator. The overlay is a plain View, so a tap on the dimmed part
  // does not close the sheet. A divider is drawn before each row but the first.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={hidePlanModal} testID="plan-modal">
      <View style={styles.overlay}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 28 }]}>
          <View style={styles.grabBar} />
          <Pressable
            onPress={hidePlanModal}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={6}
            testID="plan-modal-close"
            style={(state: PressState) => [styles.close, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Icon name="close" size={20} color={colors.onBrand} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {t('plan.title')}
          </Text>
          <View style={styles.rows}>
            {PLAN_ENTRIES.map((entry, index) => (
              <Fragment key={entry}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <View style={styles.row}>
                  <Text style={styles.entry}>{t(`plan.${entry}`)}</Text>
                  <View style={styles.figures}>
                    <Text style={styles.figure}>{t('plan.freeLimit')}</Text>
                    <Text style={styles.figure}>{t('plan.currentUsage')}</Text>
                  </View>
                </View>
              </Fragment>
            ))}
          </View>
          <Text style={styles.wantMore}>{t('plan.wantMore')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('plan.upgradeNow')}
            testID="plan-upgrade"
            style={(state: PressState) => [styles.upgrade, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Text style={styles.upgradeText}>{t('plan.upgradeNow')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The overlay pushes the sheet to the bottom with flex-end, which is why only its top corners are
 * rounded. The close button is positioned absolutely, so it takes no room from the title; its
 * radius of 18 is half of 36 and makes it a circle. The shadow values draw on iOS, while elevation
 * gives Android its shadow.
 */
const useStyles = makeStyles((colors) => ({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
  },
  grabBar: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.grabber, marginBottom: spacing.lg },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  title: {
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.lg,
    fontFamily: FONTS.bold,
    fontWeight: '700',
  },
  rows: { alignSelf: 'stretch', marginBottom: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  entry: {
    flex: 1,
    marginRight: spacing.sm,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
    fontWeight: '600',
  },
  figures: { alignItems: 'flex-end' },
  figure: { color: colors.textAccent, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium, fontWeight: '500' },
  wantMore: {
    marginBottom: spacing.md,
    color: colors.text,
    fontSize: TEXT_SIZES.lg,
    fontFamily: FONTS.bold,
    fontWeight: '700',
    transform: [{ rotate: '-6deg' }],
  },
  upgrade: {
    minHeight: 48,
    paddingHorizontal: spacing.xxl,
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: colors.accent,
    shadowColor: colors.accentDeep,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  upgradeText: { color: colors.onAccent, fontSize: TEXT_SIZES.base, fontFamily: FONTS.bold, fontWeight: '700' },
  pressed: { opacity: 0.8 },
}));
