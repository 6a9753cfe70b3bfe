/*
 * Draws a labelled text field: an optional line with label and counter, a bordered box holding an
 * icon and the native field, and an error below. The text belongs to the caller, which passes it
 * in and receives each change; the only state kept here is whether the field has focus, and that
 * drives the border colour. The header is worked out afresh on each render from the label, limit
 * and current text, so the counter follows whatever value the caller passes back.
 */
import { useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors } from '@/theme';
import { LEFT_TO_RIGHT } from './writingDirection';

/** Height per line of a multi-line field: the text's line height plus its share of the padding. */
const LINE_HEIGHT = 24;

export interface InputProps
  extends Pick<TextInputProps, 'autoCapitalize' | 'keyboardType' | 'autoComplete' | 'onFocus' | 'onBlur' | 'onSelectionChange'> {
  label?: string;
  placeholder?: string;
  /**
   * The counter reads this prop, not the native field: while it is undefined the counter shows 0,
   * whatever has been typed.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  secureTextEntry?: boolean;
  maxLength?: number;
  /**
   * Shows a count only together with maxLength; without a limit it still keeps the line above the
   * box, empty.
   */
  showCounter?: boolean;
  multiline?: boolean;
  /**
   * Read only when multiline is set, where it fixes the height: 4 lines give 4 × 24 = 96. Left
   * out, a multi-line field is one line, 24, high.
   */
  numberOfLines?: number;
  /**
   * Also becomes the field's accessibility hint. An empty string counts as no error.
   */
  error?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the focus and error styles, so a border colour given here hides both of those
   * states.
   */
  boxStyle?: StyleProp<ViewStyle>;
  leftIcon?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  /** The field itself, for a form that works with its cursor or, on the web, its element. */
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
}

/** The text of the line above the box, or undefined when there is no such line. */
function headerText(
  label: string | undefined,
  showCounter: boolean,
  maxLength: number | undefined,
  value: string | undefined,
): string | undefined {
  // An empty label counts as none. Undefined removes the line altogether, whereas the empty string
  // returned further down keeps it at its minimum height.
  if (!label && !showCounter) return undefined;
  // Length is in UTF-16 units, so one emoji can count as 2. A missing value counts as empty:
  // "0/30" for a limit of 30.
  const counter =
    showCounter && maxLength !== undefined ? `${(value ?? '').length}/${maxLength}` : undefined;
  if (label) return counter ? `${label} * ${counter}` : label;
  return counter ?? '';
}

export function Input({
  label,
  placeholder,
  value,
  onChangeText,
  secureTextEntry = false,
  maxLength,
  showCounter = false,
  multiline = false,
  numberOfLines = 1,
  error,
  style,
  boxStyle,
  leftIcon,
  accessibilityLabel,
  testID,
  autoCapitalize,
  keyboardType,
  autoComplete,
  onFocus,
  onBlur,
  onSelectionChange,
  inputRef,
}: InputProps) {
  const styles = useStyles();
  const colors = useColors();
  const header = headerText(label, showCounter, maxLength, value);
  const [focused, setFocused] = useState(false);

  return (
    <View style={[styles.container, style]}>
      {header !== undefined ? (
        <Text style={styles.header} testID={testID ? `${testID}-header` : undefined}>
          {header}
        </Text>
      ) : null}
      <View style={[styles.box, focused && styles.boxFocused, error ? styles.boxError : null, boxStyle]}>
        {leftIcon ? <View style={styles.leftIcon}>{leftIcon}</View> : null}
        <TextInput
          ref={inputRef}
          onSelectionChange={onSelectionChange}
          style={[
            styles.entry,
            NO_BROWSER_RING,
            multiline ? [styles.multiline, { height: numberOfLines * LINE_HEIGHT }] : styles.singleLine,
          ]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={multiline ? numberOfLines : undefined}
          textAlignVertical={multiline ? 'top' : 'center'}
          {...LEFT_TO_RIGHT}
          autoCapitalize={autoCapitalize}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          onFocus={(event) => {
            // The handler is wrapped because the box needs the event as well as the caller;
            // passing the caller's handler straight to the field would leave the border unchanged
            // on focus.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
          accessibilityHint={error}
          testID={testID}
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The box shows focus with its outline colour; the browser's own ring would cut through it.
 * The web accepts the CSS value "none", which the native style types do not list.
 */
const NO_BROWSER_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * In the box's style list the error border comes after the focus border, so a focused field with
 * an error keeps the error colour. Both change only the colour of a border that is always 1 wide,
 * so the layout does not shift.
 */
const useStyles = makeStyles((colors) => ({
  container: { width: '100%', marginBottom: spacing.md },
  header: {
    minHeight: 20,
    marginBottom: 6,
    color: colors.text,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
    fontWeight: '500',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fill,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: 14,
  },
  boxFocused: { borderColor: colors.brandDeep },
  boxError: { borderColor: colors.error },
  leftIcon: { marginRight: spacing.xs },
  entry: {
    flex: 1,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.regular,
    paddingHorizontal: 0,
  },
  singleLine: { minHeight: 48, paddingVertical: 0 },
  multiline: { paddingTop: spacing.xs, paddingBottom: spacing.xs, lineHeight: 20 },
  error: {
    marginTop: 6,
    textAlign: 'center',
    color: colors.error,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
}));
