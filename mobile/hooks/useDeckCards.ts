import { useCallback, useEffect, useRef, useState } from 'react';

import { cardListAfter, type CardChange, type CardList } from '@/lib/cardList';
import { holdsText } from '@/lib/browse';
import { listedCardFromRecord } from '@/lib/libraryRecords';
import type { ListedCard } from '@/lib/types';
import { onCardChange } from '@/store/library/cardChanges';
import { readLibrary } from '@/store/library/session';

/** Cards read at once: about two screens of a list. */
export const CARD_PAGE = 40;

export interface DeckCards {
  cards: ListedCard[];
  /** Whether every card is read: no page is left. */
  complete: boolean;
  /** Whether the first page is read. */
  ready: boolean;
  /** Reads the next page, unless one is being read or none is left; resolves once it is in. */
  loadMore: () => Promise<void>;
}

const EMPTY: CardList = { cards: [], complete: false };

function matcher(query: string): ((card: ListedCard) => boolean) | undefined {
  if (query === '') return undefined;
  const text = query.toLowerCase();
  return (card) => holdsText(card, text);
}

/**
 * The cards of the deck `deckId` (those whose front or back reads with `query` in it, or a tag holds it, letter case
 * aside), read from the library a page at a time in its order, and kept up to date by every change to the library's
 * cards.
 */
export function useDeckCards(deckId: string | undefined, query = ''): DeckCards {
  const [state, setState] = useState<{ list: CardList; ready: boolean }>({ list: EMPTY, ready: false });
  const list = useRef<CardList>(EMPTY);
  const loading = useRef<Promise<void> | null>(null);
  /** The changes told while a page was being read, made again on the list once it is in. */
  const told = useRef<CardChange[] | null>(null);
  const generation = useRef(0);

  const show = useCallback((next: CardList, ready: boolean) => {
    list.current = next;
    setState({ list: next, ready });
  }, []);

  const readPage = useCallback(
    (from: CardList, turn: number, limit: number): Promise<void> => {
      if (deckId === undefined) return Promise.resolve();
      told.current = [];
      const last = from.cards[from.cards.length - 1];
      const after = last && { position: last.position, id: last.id };
      const reading = readLibrary((database) => database.readDeckCards(deckId, { after, limit }, query))
        .then((records) => {
          if (turn !== generation.current) return;
          const page = (records ?? []).map(listedCardFromRecord);
          const held = new Set(list.current.cards.map((card) => card.id));
          let next: CardList = { cards: [...list.current.cards, ...page.filter((card) => !held.has(card.id))], complete: page.length < limit };
          const shows = matcher(query);
          for (const change of told.current ?? []) next = cardListAfter(next, deckId, change, shows);
          show(next, true);
        })
        .catch((error: unknown) => console.error('The cards could not be read on this device:', error))
        .finally(() => {
          if (turn !== generation.current) return;
          told.current = null;
          loading.current = null;
        });
      loading.current = reading;
      return reading;
    },
    [deckId, query, show],
  );

  useEffect(() => {
    generation.current += 1;
    const turn = generation.current;
    loading.current = null;
    show(EMPTY, false);
    void readPage(EMPTY, turn, CARD_PAGE);
    const shows = matcher(query);
    const unsubscribe = onCardChange((change) => {
      if (deckId === undefined) return;
      if (change.type === 'reloaded') {
        // Everything is read again, as far as the list reached.
        generation.current += 1;
        const again = generation.current;
        const reach = Math.max(CARD_PAGE, list.current.cards.length);
        list.current = EMPTY;
        void readPage(EMPTY, again, reach);
        return;
      }
      told.current?.push(change);
      const next = cardListAfter(list.current, deckId, change, shows);
      if (next !== list.current) show(next, true);
    });
    return () => {
      generation.current += 1;
      unsubscribe();
    };
  }, [deckId, query, readPage, show]);

  const loadMore = useCallback(async () => {
    if (loading.current) return loading.current;
    if (list.current.complete || deckId === undefined) return;
    await readPage(list.current, generation.current, CARD_PAGE);
  }, [deckId, readPage]);

  return { cards: state.list.cards, complete: state.list.complete, ready: state.ready, loadMore };
}
