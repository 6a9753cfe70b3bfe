import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

/**
 * Every component that draws in the current look follows the system's setting through one listener
 * on the browser's media query, added with the first of them and removed with the last: a listener
 * each (as the web's own hook adds) makes each row of a long list cost a listener, and the browser
 * removes one by a walk over all of them.
 */
const followers = new Set<() => void>();
let subscription: { remove: () => void } | null = null;

function follow(onChange: () => void): () => void {
  followers.add(onChange);
  subscription ??= Appearance.addChangeListener(() => {
    for (const follower of followers) follower();
  });
  return () => {
    followers.delete(onChange);
    if (followers.size === 0) {
      subscription?.remove();
      subscription = null;
    }
  };
}

const current = (): ColorSchemeName | null => Appearance.getColorScheme();

/** The system's light or dark setting, followed as it changes. */
export function useSystemScheme(): ColorSchemeName | null {
  return useSyncExternalStore(follow, current);
}
