// The screens on show that hold cards of the library (a deck's list, a study run, an open editor)
// are told of each change to its cards here, as it is made or merged, and keep their cards up to
// date without reading them again.
import type { CardChange } from '@/lib/cardList';

const listeners = new Set<(change: CardChange) => void>();

/** Calls `listener` with every change to the open library's cards; answers the unsubscribe. */
export function onCardChange(listener: (change: CardChange) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function tellCardChange(change: CardChange): void {
  for (const listener of listeners) listener(change);
}
