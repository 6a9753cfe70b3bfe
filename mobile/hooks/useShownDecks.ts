import { useMemo } from 'react';

import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useLibraryRead } from './useLibraryRead';

export interface ShownDecks {
  /** The decks the search finds, in the library's order: every deck while the search is empty. */
  decks: Deck[];
  /** Whether the list answers the search text as it is now (false while the library looks it up: the last list stands). */
  ready: boolean;
}

/** The decks of the deck list for the store's search text, found by the library's index. */
export function useShownDecks(): ShownDecks {
  const decks = useDecksStore((state) => state.decks);
  const query = useDecksStore((state) => state.searchQuery);
  const found = useLibraryRead((database) => (query === '' ? Promise.resolve(null) : database.searchDecks(query)), [query], null);
  const shown = useMemo(() => {
    if (query === '' || !found.value) return decks;
    const ids = new Set(found.value);
    return decks.filter((deck) => ids.has(deck.id));
  }, [decks, query, found.value]);
  // Until the first answer comes, the list stays as it was: emptied for a moment, it would be drawn twice for nothing.
  return query === '' ? { decks, ready: true } : { decks: shown, ready: found.ready };
}
