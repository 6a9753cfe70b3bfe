import { onCardChange } from '@/store/library/cardChanges';

/**
 * Calls `listener` once for the changes told together (one action's, over many cards at once), after they are told;
 * answers the unsubscribe.
 */
export function onCardChangeBatch(listener: () => void): () => void {
  let pending = false;
  let live = true;
  const unsubscribe = onCardChange(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      if (live) listener();
    });
  });
  return () => {
    live = false;
    unsubscribe();
  };
}
