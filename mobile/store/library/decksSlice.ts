// The decks and cards of the open library: the deck list's rows, the deck open, search, and every
// edit, each written through to the device library as one change. Cards stay in the device library:
// the screens read them a page at a time and are told of each change to them (cardChanges.ts).
import { randomUUID } from '@/services/randomId';
import type { StateCreator } from 'zustand';

import { readDeckMarkdown, writeDeckMarkdown, type ImportedDeck } from '@/lib/cardFormat';
import { cardFromRecord, cardRecord, deckRecord, listedCardFromRecord, type CardRecord } from '@/lib/libraryRecords';
import type { Card, Deck, NewCard, NewDeck } from '@/lib/types';
import type { LibraryDatabase, LibraryWrite } from '@/services/library/types';
import type { DecksState } from '@/store/useDecksStore';
import { countWrite } from './cardCounts';
import { allPages } from '@/services/library/allPages';
import { tellCardChange } from './cardChanges';
import { restoreCards, withCounts } from './cardStudySlice';
import { importedRecords } from './notesSlice';
import { persist, persistFromStored, readLibrary } from './session';
import { CARD_FIELDS, changedFields, DECK_FIELDS, merge, updateCardWrite, updateDeckWrite, withoutUndefined } from './recordChanges';

/** The fields `updateDeck` may change; a field named with the value undefined is removed. */
export type DeckChanges = Partial<Omit<Deck, 'id'>>;

/** The fields `updateCard` may change; a card keeps its `id`. */
export type CardChanges = Partial<Omit<Card, 'id'>>;

/** The last deletion, which "Undo" can take back: a deck where it stood in the list, or a card. */
export type Deletion =
  | { kind: 'deck'; deck: Deck; index: number }
  | { kind: 'card'; deckId: string; cardId: string }
  /** Cards deleted together (from the card browser), put back together. */
  | { kind: 'cards'; cards: { deckId: string; cardId: string }[]; noteIds?: string[] }
  /** A note deleted with every card it made, put back together. */
  | { kind: 'note'; deckId: string; noteId: string; cardIds: string[] };

export interface DecksSlice {
  /** The deck list's rows, in the library's order; the cards stay in the device library. */
  decks: Deck[];
  currentDeck?: Deck;
  searchQuery: string;
  lastDeletion: Deletion | null;
  setSearchQuery: (searchQuery: string) => void;
  /** The ids of the decks whose name or category, or a card's front or back, holds `query`, from the library's index. */
  searchDecks: (query: string) => Promise<string[]>;
  /** Readies the library's text index while the user is about to type a search (a search field got focus). */
  warmSearch: () => void;
  createDeck: (deck: NewDeck) => void;
  /** Adds a deck with all its cards as one change (an import, a generated deck) and gives it back. */
  importDeck: (deck: NewDeck) => Deck;
  updateDeck: (deckId: string, changes: DeckChanges) => void;
  deleteDeck: (deckId: string) => void;
  setCurrentDeck: (deck: Deck) => void;
  /** Resolves with the card added, once stored; undefined for a deck not in the library. */
  addCard: (deckId: string, card: NewCard) => Promise<Card | undefined>;
  /** Resolves once stored: true when the deck held the card. */
  updateCard: (deckId: string, cardId: string, changes: CardChanges) => Promise<boolean>;
  /** Resolves once stored: true when the deck held the card. */
  deleteCard: (deckId: string, cardId: string) => Promise<boolean>;
  /** The deck's cards, in order, read from the library; undefined for a deck not in it. */
  readDeckCards: (deckId: string) => Promise<Card[] | undefined>;
  /** The deck as a Markdown document; "" for a deck not in the library. */
  exportToMarkdown: (deckId: string) => Promise<string>;
  importFromMarkdown: (markdown: string) => ImportedDeck;
  /** Puts back the last deleted deck or card, with its identifier, place and counts. */
  undoDeletion: () => Promise<void>;
  dismissDeletion: () => void;
}

/** The deck slice while no library is open. */
export function noDecks(): Pick<DecksSlice, 'decks' | 'currentDeck' | 'searchQuery' | 'lastDeletion'> {
  return { decks: [], currentDeck: undefined, searchQuery: '', lastDeletion: null };
}

/** Cards read at once when a deck is read whole (an export). */
const CARD_PAGE = 1000;

/** Every card not deleted of a deck, in order, a page at a time. */
function allDeckCards(database: LibraryDatabase, deckId: string): Promise<CardRecord[]> {
  return allPages((page) => database.readDeckCards(deckId, page), CARD_PAGE);
}

/** The card of `deckId` stored under `cardId`, not deleted; undefined when the deck holds no such card. */
async function storedCard(database: LibraryDatabase, deckId: string, cardId: string): Promise<CardRecord | undefined> {
  const [card] = await database.readCards([cardId]);
  return card && card.deckId === deckId ? card : undefined;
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

export const createDecksSlice: StateCreator<DecksState, [], [], DecksSlice> = (set, get) => {
  /** Shows a deck's card count as stored. */
  const showCount = (deckId: string, cardCount: number) =>
    set({ decks: replaceDeck(get().decks, deckId, (deck) => (deck.cardCount === cardCount ? deck : { ...deck, cardCount })) });

  /** Counts deletions, so that a card deletion stored after a later deletion does not take the place of that one. */
  let deletions = 0;

  return {
    ...noDecks(),

    setSearchQuery: (searchQuery) => set({ searchQuery }),

    searchDecks: async (query) => (await readLibrary((database) => database.searchDecks(query))) ?? [],

    warmSearch: () => {
      // Only a head start: a failure shows at the search itself.
      readLibrary((database) => database.warmSearch()).catch(() => undefined);
    },

    createDeck: (newDeck) => {
      get().importDeck(newDeck);
    },

    importDeck: (newDeck) => {
      const { cards: given, ...fields } = newDeck;
      const id = randomUUID();
      const createdAt = new Date();
      // Stamped when stored: the records' stamps are set then, the rest now.
      const made = importedRecords(given ?? [], id, '', createdAt.getTime());
      const deck: Deck = { ...withoutUndefined(fields), id, createdAt, cardCount: made.cards.length };
      set({ decks: [...get().decks, deck] });
      persist((current, stamp) => {
        current.lastDeckPosition += 1;
        current.lastCardPositions.set(deck.id, made.cards.length - 1);
        current.deckPositions.set(deck.id, current.lastDeckPosition);
        for (const record of [...made.cards, ...made.notes]) record.hlc = stamp;
        const writes: LibraryWrite[] = [
          { type: 'insertDeck', deck: deckRecord(deck, current.lastDeckPosition, stamp) },
          { type: 'insertCards', cards: made.cards },
        ];
        for (const note of made.notes) writes.push({ type: 'insertNote', note });
        return writes;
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
      deletions += 1;
      set({ decks: decks.filter((candidate) => candidate.id !== deckId), lastDeletion: { kind: 'deck', deck, index } });
      // The deck's cards stay as they are: a deleted deck's cards are deleted with it.
      persist((_current, stamp) => [updateDeckWrite(deck, ['deleted'], stamp, true)]);
    },

    setCurrentDeck: (deck) => set({ currentDeck: deck }),

    addCard: async (deckId, newCard) => {
      if (!get().decks.some((deck) => deck.id === deckId)) return undefined;
      const card: Card = { ...newCard, id: randomUUID() };
      const added = await persistFromStored(async (current, stamp) => {
        const counted = await countWrite(current, deckId, 1, stamp);
        if (!counted) return { writes: [], result: null };
        const position = (current.lastCardPositions.get(deckId) ?? (await current.database.readLastCardPosition(deckId))) + 1;
        current.lastCardPositions.set(deckId, position);
        const record = cardRecord(card, deckId, position, stamp);
        tellCardChange({ type: 'added', card: listedCardFromRecord(record) });
        return { writes: [{ type: 'insertCards', cards: [record] }, counted.write], result: counted.count };
      });
      if (added === null) return undefined;
      showCount(deckId, added);
      return card;
    },

    updateCard: async (deckId, cardId, changes) => {
      const fields = changedFields(changes, CARD_FIELDS, 'extra');
      const updated = await persistFromStored(
        async (current, stamp) => {
          const stored = await storedCard(current.database, deckId, cardId);
          if (!stored) return { writes: [], result: false };
          tellCardChange({ type: 'changed', cardId, changes });
          const card = { ...merge(cardFromRecord(stored), changes), id: cardId };
          return { writes: [updateCardWrite(card, fields, stamp)], result: true };
        },
        [{ kind: 'card', id: cardId, fields }],
      );
      return updated === true;
    },

    deleteCard: async (deckId, cardId) => {
      deletions += 1;
      const turn = deletions;
      const deleted = await persistFromStored(async (current, stamp) => {
        const stored = await storedCard(current.database, deckId, cardId);
        // A card of a note goes with its note and the note's other cards: an edit of the note would make it again.
        const note = stored?.noteId ? await current.database.readNote(stored.noteId) : null;
        const cards = note ? await current.database.readNoteCards(note.id) : stored ? [stored] : [];
        const counted = cards.length > 0 ? await countWrite(current, deckId, -cards.length, stamp) : null;
        if (!counted) return { writes: [], result: null };
        const writes: LibraryWrite[] = cards.map((card) => {
          tellCardChange({ type: 'removed', cardId: card.id });
          return { type: 'updateCard', id: card.id, values: { deleted: true }, stamp };
        });
        if (note) writes.push({ type: 'updateNote', id: note.id, values: { deleted: true }, stamp });
        return { writes: [...writes, counted.write], result: { count: counted.count, noteId: note?.id, cardIds: cards.map((card) => card.id) } };
      });
      if (deleted === null) return false;
      showCount(deckId, deleted.count);
      if (turn === deletions) {
        const { noteId, cardIds } = deleted;
        set({ lastDeletion: noteId ? { kind: 'note', deckId, noteId, cardIds } : { kind: 'card', deckId, cardId } });
      }
      return true;
    },

    readDeckCards: async (deckId) => {
      if (!get().decks.some((deck) => deck.id === deckId)) return undefined;
      const records = await readLibrary((database) => allDeckCards(database, deckId));
      return records?.map(cardFromRecord);
    },

    exportToMarkdown: async (deckId) => {
      const deck = get().decks.find((candidate) => candidate.id === deckId);
      const cards = await get().readDeckEntries(deckId);
      return deck && cards ? writeDeckMarkdown({ ...deck, cards }) : '';
    },

    importFromMarkdown: (markdown) => readDeckMarkdown(markdown),

    undoDeletion: async () => {
      const { lastDeletion, decks } = get();
      if (!lastDeletion) return;
      deletions += 1;
      set({ lastDeletion: null });
      if (lastDeletion.kind === 'deck') {
        const { deck, index } = lastDeletion;
        set({ decks: insertAt(decks, index, deck) });
        persist((_current, stamp) => [updateDeckWrite(deck, ['deleted'], stamp)]);
        return;
      }
      if (lastDeletion.kind === 'cards' || lastDeletion.kind === 'note') {
        const cards = lastDeletion.kind === 'note' ? lastDeletion.cardIds.map((cardId) => ({ deckId: lastDeletion.deckId, cardId })) : lastDeletion.cards;
        const counts = await restoreCards(cards, lastDeletion.kind === 'note' ? [lastDeletion.noteId] : (lastDeletion.noteIds ?? []));
        set({ decks: withCounts(get().decks, counts) });
        const restored = (await readLibrary((database) => database.readCards(cards.map((card) => card.cardId)))) ?? [];
        for (const card of restored) tellCardChange({ type: 'added', card: listedCardFromRecord(card) });
        return;
      }
      const { deckId, cardId } = lastDeletion;
      const count = await persistFromStored(async (current, stamp) => {
        const counted = await countWrite(current, deckId, 1, stamp);
        if (!counted) return { writes: [], result: null };
        const restore: LibraryWrite = { type: 'updateCard', id: cardId, values: { deleted: false }, stamp };
        return { writes: [restore, counted.write], result: counted.count };
      });
      if (count === null) return;
      showCount(deckId, count);
      const [restored] = (await readLibrary((database) => database.readCards([cardId]))) ?? [];
      if (restored) tellCardChange({ type: 'added', card: listedCardFromRecord(restored) });
    },

    dismissDeletion: () => {
      deletions += 1;
      set({ lastDeletion: null });
    },
  };
};
