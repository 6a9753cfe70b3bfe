import { useCallback } from 'react';
import { Platform, type PressableStateCallbackType, type ViewStyle } from 'react-native';
import { useColors } from './useColors';

/** Pressable's state on the web also reports focus. */
export type PressState = PressableStateCallbackType & { focused?: boolean };

/**
 * Whether the last interaction on the web came from the keyboard: the ring is for keyboard
 * users, and a control focused by a tap or click shows none (as :focus-visible does).
 */
let keyboardModality = false;

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardModality = true), true);
  document.addEventListener('pointerdown', () => (keyboardModality = false), true);
}

/** True while the user is working the page by keyboard (web only). */
export function isKeyboardModality(): boolean {
  return keyboardModality;
}

/** A visible outline in `color` for a control that has keyboard focus (web only). */
export function focusRingOf(state: PressState, color: string): ViewStyle | null {
  return state.focused && keyboardModality ? { outlineColor: color, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 } : null;
}

/** `focusRingOf` in the current look's focus colour: `const focusRing = useFocusRing()`, then `focusRing(state)`. */
export function useFocusRing(): (state: PressState) => ViewStyle | null {
  const color = useColors().focus;
  return useCallback((state: PressState) => focusRingOf(state, color), [color]);
}
