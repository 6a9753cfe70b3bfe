/*
 * Keeps the card on show as a list for that card alone, so that cardListAfter can work each change
 * into it. A read by id fills the list, a 'reloaded' change reads it again, and the other changes
 * that may touch the card go through cardListAfter. New ids end the old subscription and start
 * over with an empty list.
 */
import { useEffect, useState } from 'react';

import { cardListAfter, type CardList } from '@/lib/cardList';
import { listedCardFromRecord } from '@/lib/libraryRecords';
import type { ListedCard } from '@/lib/types';
import { onCardChange } from '@/store/library/cardChanges';
import { readLibrary } from '@/store/library/session';

export interface LibraryCard {
  /** The card; undefined while it is read, and when the deck holds no such card. */
  card: ListedCard | undefined;
  /**
   * False until a first answer is in; true with `card` undefined means that the deck does not hold
   * the card, or that an id is absent.
   */
  ready: boolean;
}

/** The card `cardId` of the deck `deckId`, read from the library and kept up to date by every change to it. */
export function useLibraryCard(deckId: string | undefined, cardId: string | undefined): LibraryCard {
  const [shown, setShown] = useState<LibraryCard>({ card: undefined, ready: false });
  useEffect(() => {
    if (deckId === undefined || cardId === undefined) {
      setShown({ card: undefined, ready: true });
      return undefined;
    }
    let live = true;
    let list: CardList = { cards: [], complete: true };
    const show = (next: CardList) => {
      list = next;
      setShown({ card: next.cards.find((card) => card.id === cardId), ready: true });
    };
    const read = () =>
      readLibrary((database) => database.readCards([cardId]))
        .then((records) => {
          // A nullish answer counts as no card, and so does a card of another deck.
          const found = (records ?? []).map(listedCardFromRecord).filter((card) => card.deckId === deckId);
          if (live) show({ cards: found, complete: true });
        })
        .catch((error: unknown) => console.error('The card could not be read on this device:', error));
    setShown({ card: undefined, ready: false });
    void read();
    const unsubscribe = onCardChange((change) => {
      if (change.type === 'reloaded') {
        void read();
        return;
      }
      if (change.type === 'added' && change.card.id !== cardId) return;
      if (change.type === 'stored' && change.record.id !== cardId) return;
      const next = cardListAfter(list, deckId, change);
      // The same list object back means that nothing changed, so no render is asked for.
      if (next !== list) show(next);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [deckId, cardId]);
  return shown;
}
