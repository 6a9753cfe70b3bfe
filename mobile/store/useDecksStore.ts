import { create } from 'zustand';

import { MOCK_DECKS } from '../constants/mockDecks';
import { readDeckMarkdown, writeDeckMarkdown, type ImportedDeck } from '../lib/cardFormat';
import { createId } from '../lib/ids';
import type { Card, Deck, NewCard, NewDeck } from '../lib/types';

/** The fields `updateDeck` may change; a field named with the value undefined is removed. */
export type DeckChanges = Partial<Omit<Deck, 'id'>>;

/** The fields `updateCard` may change; a card keeps its `id`. */
export type CardChanges = Partial<Omit<Card, 'id'>>;

export interface DecksState {
  decks: Deck[];
  currentDeck?: Deck;
  searchQuery: string;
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
}

/** `record` overwritten by every field that `changes` names; a field named as undefined becomes absent. */
function merge<T extends object>(record: T, changes: Partial<T>): T {
  const merged: Partial<T> = { ...record, ...changes };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] === undefined) delete merged[key];
  }
  return merged as T;
}

/** A copy of `record` without the fields whose value is undefined. */
function withoutUndefined<T extends object>(record: T): T {
  return merge({} as T, record);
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

export const useDecksStore = create<DecksState>()((set, get) => ({
  decks: MOCK_DECKS,
  currentDeck: undefined,
  searchQuery: '',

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
      id: createId(),
      createdAt: new Date(),
      cardCount: cards ? cards.length : 0,
      cards: cards ? cards.map((card) => ({ ...card, id: createId() })) : [],
    };
    set({ decks: [...get().decks, deck] });
    return deck;
  },

  updateDeck: (deckId, changes) => {
    set({ decks: replaceDeck(get().decks, deckId, (deck) => ({ ...merge(deck, changes), id: deck.id })) });
  },

  deleteDeck: (deckId) => {
    const { decks } = get();
    const remaining = decks.filter((deck) => deck.id !== deckId);
    if (remaining.length !== decks.length) set({ decks: remaining });
  },

  setCurrentDeck: (deck) => set({ currentDeck: deck }),

  addCard: (deckId, newCard) => {
    const card: Card = { ...newCard, id: createId() };
    set({
      decks: replaceDeck(get().decks, deckId, (deck) => ({
        ...deck,
        cards: [...deck.cards, card],
        cardCount: deck.cardCount + 1,
      })),
    });
  },

  updateCard: (deckId, cardId, changes) => {
    set({
      decks: replaceDeck(get().decks, deckId, (deck) => {
        const index = deck.cards.findIndex((card) => card.id === cardId);
        if (index < 0) return deck;
        const cards = deck.cards.slice();
        cards[index] = { ...merge(deck.cards[index], changes), id: cardId };
        return { ...deck, cards };
      }),
    });
  },

  deleteCard: (deckId, cardId) => {
    set({
      decks: replaceDeck(get().decks, deckId, (deck) => {
        const index = deck.cards.findIndex((card) => card.id === cardId);
        if (index < 0) return deck;
        const cards = deck.cards.slice();
        cards.splice(index, 1);
        return { ...deck, cards, cardCount: deck.cardCount - 1 };
      }),
    });
  },

  exportToMarkdown: (deckId) => {
    const deck = get().decks.find((candidate) => candidate.id === deckId);
    return deck ? writeDeckMarkdown(deck) : '';
  },

  importFromMarkdown: (markdown) => readDeckMarkdown(markdown),
}));
