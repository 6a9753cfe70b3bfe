import type { PressableStateCallbackType, ViewStyle } from 'react-native';
import { TINTS } from './tints';

/** Pressable's state on the web also reports keyboard focus. */
export type PressState = PressableStateCallbackType & { focused?: boolean };

/** A visible outline for a control that has keyboard focus (web only). */
export function focusRing(state: PressState): ViewStyle | null {
  return state.focused
    ? { outlineColor: TINTS.focus, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 }
    : null;
}
