import { StyleSheet } from 'react-native';
import type { Colors } from './colors';
import { useColors } from './useColors';

/**
 * A hook giving what `build` makes from the current look's colours, made once per look and shared by every
 * caller, so a component redraws with new values only when the look changes.
 */
export function themed<T>(build: (colors: Colors) => T): () => T {
  const made = new Map<Colors, T>();
  return function useThemed() {
    const colors = useColors();
    let value = made.get(colors);
    if (value === undefined) {
      value = build(colors);
      made.set(colors, value);
    }
    return value;
  };
}

type StyleSheetInput = Parameters<typeof StyleSheet.create>[0];

/** `themed` for a style sheet: `const useStyles = makeStyles((colors) => ({ ... }))`, then `useStyles()`. */
export function makeStyles<S extends StyleSheetInput>(build: (colors: Colors) => S & StyleSheetInput): () => Readonly<S> {
  return themed((colors) => StyleSheet.create(build(colors)));
}
