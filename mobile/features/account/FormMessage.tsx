/*
 * Renders a form's result text in the colour and accessibility role that fit its tone, or nothing
 * when there is no text.
 */
import { Text } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles } from '@/theme';

export interface FormMessageProps {
  /**
   * Null and the empty string both hide the line, so callers can pass a result straight through
   * without a condition of their own.
   */
  text: string | null;
  tone: 'error' | 'success';
  testID?: string;
}

/** The line under a form: what went wrong, or that it went through. */
export function FormMessage({ text, tone, testID }: FormMessageProps) {
  // This hook has to stay above the early return, or the number of hooks would change when a text
  // appears.
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text
      style={[styles.message, tone === 'error' ? styles.error : styles.success]}
      accessibilityRole={tone === 'error' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  message: { fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
  error: { color: colors.error },
  success: { color: colors.textBrand },
}));
