/*
 * Draws a box with the chosen option's label and, once pressed, a modal list to choose from. The
 * choice belongs to the parent: value comes in, onSelect reports the picked item, and the box
 * changes only when the parent passes a new value. The component itself remembers just whether the
 * list is open. A choice, a tap on the backdrop and the system's close request all end in the same
 * close function.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from './Icon';
import type { OptionItem } from '@/lib/types';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

export interface DropdownProps {
  label?: string;
  placeholder?: string;
  /**
   * The id of the chosen option, not its label.
   */
  value?: string;
  /**
   * Ids have to be unique: they serve as React keys and decide the highlight. With a repeated id
   * the box would show the first match while every row with that id is highlighted.
   */
  options: OptionItem[];
  onSelect?: (item: OptionItem) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /**
   * Also the stem of the inner ids: 'dd' gives dd-list, dd-backdrop and dd-option-10. Without it
   * the inner parts get none.
   */
  testID?: string;
}

export function Dropdown({
  label,
  placeholder,
  value,
  options,
  onSelect,
  style,
  accessibilityLabel,
  testID,
}: DropdownProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Undefined when no id matches, as with '' against '10' to '50'; the box then shows the
  // placeholder in its muted colour and no row is highlighted.
  const selected = options.find((item) => item.id === value);
  const close = () => setOpen(false);

  // Passes on the whole item, even the one already chosen, and closes whether or not a handler is
  // given.
  const choose = (item: OptionItem) => {
    onSelect?.(item);
    close();
  };

  // The backdrop is a sibling drawn before the panel, so it fills the space behind it and a tap on
  // the panel does not reach it. The box is announced by accessibilityLabel, else label, else
  // placeholder, with the chosen label as its value.
  return (
    <View style={[styles.container, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
        accessibilityValue={selected ? { text: selected.label } : undefined}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={(state: PressState) => [styles.box, focusRing(state)]}
      >
        <Text style={[styles.boxText, !selected && styles.placeholder]} numberOfLines={1}>
          {selected ? selected.label : placeholder}
        </Text>
        <Icon name="chevron-down" size={20} color={colors.textBrand} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        testID={testID ? `${testID}-list` : undefined}
      >
        <View style={styles.overlay}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.closeList')}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <View style={styles.panel} accessibilityRole="list">
            <ScrollView bounces={false}>
              {options.map((item, index) => {
                // Compared by id, so the highlight survives a parent that builds new option
                // objects on each render.
                const current = item.id === value;
                return (
                  <Pressable
                    key={item.id}
                    onPress={() => choose(item)}
                    accessibilityRole="button"
                    accessibilityLabel={item.label}
                    accessibilityState={{ selected: current }}
                    testID={testID ? `${testID}-option-${item.id}` : undefined}
                    style={(state: PressState) => [
                      styles.row,
                      index > 0 && styles.rowDivider,
                      current && styles.rowCurrent,
                      state.pressed && styles.pressed,
                      focusRing(state),
                    ]}
                  >
                    <Text style={[styles.rowText, current && styles.rowTextCurrent]}>{item.label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The panel stops at 60% of the overlay's height and the ScrollView inside takes over for longer
 * lists; its hidden overflow clips row backgrounds to the rounded corners. Dividers are top
 * borders from the second row on, so four options have three lines.
 */
const useStyles = makeStyles((colors) => ({
  container: { width: '100%', marginBottom: spacing.md },
  label: {
    marginBottom: 6,
    color: colors.textBrand,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
    fontWeight: '500',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    backgroundColor: colors.fill,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
  },
  boxText: {
    flex: 1,
    marginRight: spacing.xs,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.regular,
  },
  placeholder: { color: colors.textMuted },
  overlay: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  panel: {
    maxHeight: '60%',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 18, paddingVertical: spacing.sm },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowCurrent: { backgroundColor: colors.fill },
  rowText: { color: colors.textBrand, fontSize: TEXT_SIZES.base, fontFamily: FONTS.regular },
  rowTextCurrent: { color: colors.text, fontFamily: FONTS.medium, fontWeight: '500' },
  pressed: { opacity: 0.8 },
}));
