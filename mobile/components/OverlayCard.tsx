import { Icon } from './Icon';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

export interface OverlayCardProps {
  visible: boolean;
  /** Called by the close button and the system back; a tap on the dimmed area does nothing. */
  onClose: () => void;
  title: string;
  testID: string;
  /** The side margins of the card within the dimmed window. */
  overlayStyle: StyleProp<ViewStyle>;
  /** The card's fill and its largest height. */
  cardStyle: StyleProp<ViewStyle>;
  /** The fill of the head band. */
  headStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A fading overlay that dims the window and holds a rounded card: a head band with a help picture,
 * the title and a round close button, over a scrolling body that starts at the top each time it opens.
 */
export function OverlayCard({ visible, onClose, title, testID, overlayStyle, cardStyle, headStyle, children }: OverlayCardProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} testID={testID}>
      <View style={[styles.overlay, overlayStyle]}>
        <View style={[styles.card, cardStyle]}>
          <View style={[styles.head, headStyle]}>
            <Icon name="help-circle-outline" size={20} color={colors.textBrand} />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              hitSlop={8}
              testID={`${testID}-close`}
              style={(state: PressState) => [styles.close, state.pressed && styles.pressed, focusRing(state)]}
            >
              <Icon name="close" size={16} color={colors.textBrand} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((colors) => ({
  overlay: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { borderRadius: radius.xl, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  title: {
    flex: 1,
    color: colors.text,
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
    backgroundColor: colors.surface,
  },
  body: { padding: spacing.md, gap: 10 },
  pressed: { opacity: 0.8 },
}));
