/*
 * Floats a wide button over the bottom of its container, naming the current plan as Free. The plan
 * modal is not rendered here: a press calls an action of the shared UI store, which is the
 * button's one link to it.
 */
import { Pressable, Text, View } from 'react-native';
import { Icon } from './Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

export function PlanBadge() {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  // Keeps the bar clear of the system area at the bottom edge: an inset of 34 puts it 46 above the
  // edge, and an inset of 0 puts it at 12.
  const insets = useSafeAreaInsets();
  const showPlanModal = useUIStore((state) => state.showPlanModal);
  // Used for both the visible text and the accessibility label, so a screen reader speaks the same
  // words that are drawn.
  const caption = t('dashboard.currentPlan');

  return (
    <Pressable
      onPress={showPlanModal}
      accessibilityRole="button"
      accessibilityLabel={`${caption} Free`}
      testID="plan-badge"
      style={(state: PressState) => [
        styles.bar,
        { bottom: insets.bottom + 12 },
        state.pressed && styles.pressed,
        focusRing(state),
      ]}
    >
      <Text style={styles.text}>
        {caption} <Text style={styles.free}>Free</Text>
      </Text>
      <View style={styles.disc}>
        <Icon name="add" size={24} color={colors.onBrand} />
      </View>
    </Pressable>
  );
}

/**
 * Absolute position takes the bar out of the layout, so a screen that shows it has to leave room
 * at its own bottom, or its last content can lie underneath. minHeight lets the bar grow with
 * larger text.
 */
const useStyles = makeStyles((colors) => ({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 18,
    paddingRight: 10,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderBottomLeftRadius: radius.sm,
    borderBottomRightRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.line,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
  },
  text: {
    flex: 1,
    marginRight: 10,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.bold,
    fontWeight: '700',
  },
  free: { color: colors.textAccent },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.9 },
}));
