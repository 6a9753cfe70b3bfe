// The decks and cards of the open library: the deck list, the deck open, search, and every edit,
// each written through to the device library as one change.
import { randomUUID } from '@/services/randomId';
import type { StateCreator } from 'zustand';

import { readDeckMarkdown, writeDeckMarkdown, type ImportedDeck } from '@/lib/cardFormat';
import { cardRecord, deckRecord } from '@/lib/libraryRecords';
import type { Card, Deck, NewCard, NewDeck } from '@/lib/types';
import type { DecksState } from '@/store/useDecksStore';
import { persist } from './session';
import { CARD_FIELDS, changedFields, DECK_FIELDS, merge, updateCardWrite, updateDeckWrite, withoutUndefined } from './recordChanges';

/** The fields `updateDeck` may change; a field named with the value undefined is removed. */
export type DeckChanges = Partial<Omit<Deck, 'id'>>;

/** The fields `updateCard` may change; a card keeps its `id`. */
export type CardChanges = Partial<Omit<Card, 'id'>>;

/** The last deletion, which "Undo" can take back: the record as it was and where it stood. */
export type Deletion =
  | { kind: 'deck'; deck: Deck; index: number }
  | { kind: 'card'; deckId: string; card: Card; index: number };

export interface DecksSlice {
  decks: Deck[];
  currentDeck?: Deck;
  searchQuery: string;
  lastDeletion: Deletion | null;
  setSearchQuery: (searchQuery: string) => void;
  getFilteredDecks: () => Deck[];
  createDeck: (deck: NewDeck) => void;
  /** Adds a deck with all its cards as one change (an import, a generated deck) and gives it back. */
  importDeck: (deck: NewDeck) => Deck;
  updateDeck: (deckId: string, changes: DeckChanges) => void;
  deleteDeck: (deckId: string) => void;
  setCurrentDeck: (deck: Deck) => void;
  addCard: (deckId: string, card: NewCard) => void;
  updateCard: (deckId: string, cardId: string, changes: CardChanges) => void;
  deleteCard: (deckId: string, cardId: string) => void;
  exportToMarkdown: (deckId: string) => string;
  importFromMarkdown: (markdown: string) => ImportedDeck;
  /** Puts back the last deleted deck or card, with its identifier, place and counts. */
  undoDeletion: () => void;
  dismissDeletion: () => void;
}

/** The deck slice while no library is open. */
export function noDecks(): Pick<DecksSlice, 'decks' | 'currentDeck' | 'searchQuery' | 'lastDeletion'> {
  return { decks: [], currentDeck: undefined, searchQuery: '', lastDeletion: null };
}

function matches(deck: Deck, query: string): boolean {
  return (
    deck.name.toLowerCase().includes(query) ||
    deck.category.toLowerCase().includes(query) ||
    deck.cards.some((card) => card.front.toLowerCase().includes(query) || card.back.toLowerCase().includes(query))
  );
}

/** Replaces each deck with the given id by `change(deck)`; the same list when nothing changed. */
function replaceDeck(decks: Deck[], deckId: string, change: (deck: Deck) => Deck): Deck[] {
  let changed = false;
  const next = decks.map((deck) => {
    if (deck.id !== deckId) return deck;
    const replaced = change(deck);
    if (replaced !== deck) changed = true;
    return replaced;
  });
  return changed ? next : decks;
}

function insertAt<T>(list: T[], index: number, item: T): T[] {
  const next = list.slice();
  next.splice(Math.min(index, next.length), 0, item);
  return next;
}

export const createDecksSlice: StateCreator<DecksState, [], [], DecksSlice> = (set, get) => ({
  ...noDecks(),

  setSearchQuery: (searchQuery) => set({ searchQuery }),

  getFilteredDecks: () => {
    const { decks, searchQuery } = get();
    if (searchQuery === '') return decks;
    const query = searchQuery.toLowerCase();
    return decks.filter((deck) => matches(deck, query));
  },

  createDeck: (newDeck) => {
    get().importDeck(newDeck);
  },

  importDeck: (newDeck) => {
    const { cards, ...fields } = newDeck;
    const deck: Deck = {
      ...withoutUndefined(fields),
      id: randomUUID(),
      createdAt: new Date(),
      cardCount: cards ? cards.length : 0,
      cards: cards ? cards.map((card) => ({ ...card, id: randomUUID() })) : [],
    };
    set({ decks: [...get().decks, deck] });
    persist((current, stamp) => {
      current.lastDeckPosition += 1;
      current.lastCardPositions.set(deck.id, deck.cards.length - 1);
      current.positions.decks.set(deck.id, current.lastDeckPosition);
      deck.cards.forEach((card, index) => current.positions.cards.set(card.id, index));
      return [
        { type: 'insertDeck', deck: deckRecord(deck, current.lastDeckPosition, stamp) },
        { type: 'insertCards', cards: deck.cards.map((card, index) => cardRecord(card, deck.id, index, stamp)) },
      ];
    });
    return deck;
  },

  updateDeck: (deckId, changes) => {
    const decks = replaceDeck(get().decks, deckId, (deck) => ({ ...merge(deck, changes), id: deck.id }));
    if (decks === get().decks) return;
    set({ decks });
    const updated = decks.find((deck) => deck.id === deckId);
    if (!updated) return;
    const fields = changedFields(changes, DECK_FIELDS, null);
    persist((_current, stamp) => [updateDeckWrite(updated, fields, stamp)]);
  },

  deleteDeck: (deckId) => {
    const { decks } = get();
    const index = decks.findIndex((deck) => deck.id === deckId);
    if (index < 0) return;
    const deck = decks[index];
    set({ decks: decks.filter((candidate) => candidate.id !== deckId), lastDeletion: { kind: 'deck', deck, index } });
    // The deck's cards stay as they are: a deleted deck's cards are deleted with it.
    persist((_current, stamp) => [updateDeckWrite(deck, ['deleted'], stamp, true)]);
  },

  setCurrentDeck: (deck) => set({ currentDeck: deck }),

  addCard: (deckId, newCard) => {
    const card: Card = { ...newCard, id: randomUUID() };
    let updated: Deck | undefined;
    const decks = replaceDeck(get().decks, deckId, (deck) => {
      updated = { ...deck, cards: [...deck.cards, card], cardCount: deck.cardCount + 1 };
      return updated;
    });
    if (!updated) return;
    const deck = updated;
    set({ decks });
    persist((current, stamp) => {
      const position = (current.lastCardPositions.get(deckId) ?? -1) + 1;
      current.lastCardPositions.set(deckId, position);
      current.positions.cards.set(card.id, position);
      return [{ type: 'insertCards', cards: [cardRecord(card, deckId, position, stamp)] }, updateDeckWrite(deck, ['cardCount'], stamp)];
    });
  },

  updateCard: (deckId, cardId, changes) => {
    let updated: Card | undefined;
    const decks = replaceDeck(get().decks, deckId, (deck) => {
      const index = deck.cards.findIndex((card) => card.id === cardId);
      if (index < 0) return deck;
      const cards = deck.cards.slice();
      updated = { ...merge(deck.cards[index], changes), id: cardId };
      cards[index] = updated;
      return { ...deck, cards };
    });
    if (!updated) return;
    const card = updated;
    set({ decks });
    const fields = changedFields(changes, CARD_FIELDS, 'extra');
    persist((_current, stamp) => [updateCardWrite(card, fields, stamp)]);
  },

  deleteCard: (deckId, cardId) => {
    let deletion: Extract<Deletion, { kind: 'card' }> | undefined;
    let updated: Deck | undefined;
    const decks = replaceDeck(get().decks, deckId, (deck) => {
      const index = deck.cards.findIndex((card) => card.id === cardId);
      if (index < 0) return deck;
      deletion = { kind: 'card', deckId, card: deck.cards[index], index };
      const cards = deck.cards.slice();
      cards.splice(index, 1);
      updated = { ...deck, cards, cardCount: deck.cardCount - 1 };
      return updated;
    });
    if (!deletion || !updated) return;
    const { card } = deletion;
    const deck = updated;
    set({ decks, lastDeletion: deletion });
    persist((_current, stamp) => [updateCardWrite(card, ['deleted'], stamp, true), updateDeckWrite(deck, ['cardCount'], stamp)]);
  },

  exportToMarkdown: (deckId) => {
    const deck = get().decks.find((candidate) => candidate.id === deckId);
    return deck ? writeDeckMarkdown(deck) : '';
  },

  importFromMarkdown: (markdown) => readDeckMarkdown(markdown),

  undoDeletion: () => {
    const { lastDeletion, decks } = get();
    if (!lastDeletion) return;
    if (lastDeletion.kind === 'deck') {
      const { deck, index } = lastDeletion;
      set({ decks: insertAt(decks, index, deck), lastDeletion: null });
      persist((_current, stamp) => [updateDeckWrite(deck, ['deleted'], stamp)]);
      return;
    }
    const { deckId, card, index } = lastDeletion;
    let restored: Deck | undefined;
    const next = replaceDeck(decks, deckId, (deck) => {
      restored = { ...deck, cards: insertAt(deck.cards, index, card), cardCount: deck.cardCount + 1 };
      return restored;
    });
    set({ decks: next, lastDeletion: null });
    if (!restored) return;
    const deck = restored;
    persist((_current, stamp) => [updateCardWrite(card, ['deleted'], stamp), updateDeckWrite(deck, ['cardCount'], stamp)]);
  },

  dismissDeletion: () => set({ lastDeletion: null }),
});
