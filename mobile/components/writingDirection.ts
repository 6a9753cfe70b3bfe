import { Platform, type TextInputProps, type TextProps } from 'react-native';

/**
 * Both interface languages are written left to right. A browser element left to find its
 * direction from its text (the web default) reads the whole text on every change, which takes
 * seconds for a pasted deck of thousands of cards; phones have no such step.
 */
export const LEFT_TO_RIGHT = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as Partial<TextInputProps & TextProps>;
