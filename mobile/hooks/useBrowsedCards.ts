import { useCallback, useEffect, useRef, useState } from 'react';

import type { BrowsedCard, BrowseFilter, BrowseSort } from '@/lib/browse';
import { localZone } from '@/lib/scheduling/studyDay';
import type { LibraryDatabase } from '@/services/library/types';
import { readLibrary } from '@/store/library/session';
import { onCardChangeBatch } from './cardChangeBatches';

/** Cards read at once: about two screens of the list. */
export const BROWSE_PAGE = 50;

export interface BrowsedCards {
  cards: BrowsedCard[];
  /** Whether every card that matches is read. */
  complete: boolean;
  ready: boolean;
  /** Reads the next page, unless one is being read or none is left. */
  loadMore: () => Promise<void>;
}

/** Every card id that `filter` lets through, read a page at a time. */
export async function allBrowsedIds(filter: BrowseFilter, sort: BrowseSort): Promise<string[]> {
  const read = async (database: LibraryDatabase) => {
    const ids: string[] = [];
    const now = Date.now();
    for (let after: { key: string | number; id: string } | undefined; ; ) {
      const page = await database.browseCards({ filter, sort, now, zone: localZone, after, limit: 1000 });
      ids.push(...page.map((one) => one.card.id));
      if (page.length < 1000) return ids;
      const last = page[page.length - 1];
      after = { key: last.key, id: last.card.id };
    }
  };
  return (await readLibrary(read)) ?? [];
}

/**
 * The library's cards that `filter` lets through, in the order `sort`, read a page at a time; a change to the
 * library's cards reads the list again as far as it reached.
 */
export function useBrowsedCards(filter: BrowseFilter, sort: BrowseSort): BrowsedCards {
  const [state, setState] = useState<{ cards: BrowsedCard[]; complete: boolean; ready: boolean }>({ cards: [], complete: false, ready: false });
  const held = useRef<{ cards: BrowsedCard[]; complete: boolean }>({ cards: [], complete: false });
  const loading = useRef<Promise<void> | null>(null);
  const generation = useRef(0);
  const key = JSON.stringify(filter);

  const read = useCallback(
    (from: BrowsedCard[], turn: number, limit: number): Promise<void> => {
      const last = from[from.length - 1];
      const after = last && { key: last.key, id: last.card.id };
      const parsed = JSON.parse(key) as BrowseFilter;
      const reading = readLibrary((database) => database.browseCards({ filter: parsed, sort, now: Date.now(), zone: localZone, after, limit }))
        .then((page) => {
          if (turn !== generation.current) return;
          const found = page ?? [];
          held.current = { cards: [...from, ...found], complete: found.length < limit };
          setState({ ...held.current, ready: true });
        })
        .catch((error: unknown) => console.error('The cards could not be read on this device:', error))
        .finally(() => {
          if (turn === generation.current) loading.current = null;
        });
      loading.current = reading;
      return reading;
    },
    [key, sort],
  );

  useEffect(() => {
    generation.current += 1;
    held.current = { cards: [], complete: false };
    setState({ cards: [], complete: false, ready: false });
    void read([], generation.current, BROWSE_PAGE);
    // The changes of one action (many cards, at once) are answered by one read, after the action is stored.
    const unsubscribe = onCardChangeBatch(() => {
      generation.current += 1;
      void read([], generation.current, Math.max(BROWSE_PAGE, held.current.cards.length));
    });
    return () => {
      generation.current += 1;
      unsubscribe();
    };
  }, [read]);

  const loadMore = useCallback(async () => {
    if (loading.current) return loading.current;
    if (held.current.complete) return;
    await read(held.current.cards, generation.current, BROWSE_PAGE);
  }, [read]);

  return { ...state, loadMore };
}
