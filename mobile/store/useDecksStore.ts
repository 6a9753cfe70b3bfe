import { randomUUID } from '@/services/randomId';
import { create } from 'zustand';

import { MOCK_DECKS } from '@/constants/mockDecks';
import { readDeckMarkdown, writeDeckMarkdown, type ImportedDeck } from '@/lib/cardFormat';
import { createClock, isStamp, type HybridClock } from '@/lib/clock';
import { mergeIntoDecks, type Positions } from '@/lib/mergeIntoDecks';
import {
  assembleDecks,
  cardRecord,
  cardValues,
  deckRecord,
  deckValues,
  libraryName,
  type CardValues,
  type DeckValues,
} from '@/lib/libraryRecords';
import { answerTo, scheduleOf } from '@/lib/scheduling/fsrs';
import { DEFAULT_STUDY_SETTINGS, retentionOf, studySettingProblem, type StudySettingProblem } from '@/lib/scheduling/settings';
import { addTallies, EMPTY_TALLY, tallyOf } from '@/lib/scheduling/tallies';
import { quarterHourOf } from '@/lib/scheduling/studyDay';
import type { CardSchedule, ReviewTallies, ReviewTally, StudySettings } from '@/lib/scheduling/types';
import type { Card, Deck, Difficulty, NewCard, NewDeck, User } from '@/lib/types';
import { mergeFields, type SettingsFields } from 'deckwise-contract';
import { storedSettingsFields } from '@/services/library/studySettingsRecord';
import { deleteLibraryDatabase, openLibraryDatabase } from '@/services/library/database';
import {
  META_KEYS,
  type LibraryDatabase,
  type LibrarySnapshot,
  type LibraryWrite,
  type RemotePage,
} from '@/services/library/types';
import type { SyncLibrary } from '@/services/sync/engine';
import { LibraryWriter } from './libraryWriter';

/** The fields `updateDeck` may change; a field named with the value undefined is removed. */
export type DeckChanges = Partial<Omit<Deck, 'id'>>;

/** The fields `updateCard` may change; a card keeps its `id`. */
export type CardChanges = Partial<Omit<Card, 'id'>>;

/** The last deletion, which "Undo" can take back: the record as it was and where it stood. */
export type Deletion =
  | { kind: 'deck'; deck: Deck; index: number }
  | { kind: 'card'; deckId: string; card: Card; index: number };

/** What went wrong with the library on this device: a change not stored, or the library not opened. */
export type StorageProblem = 'save' | 'open';

export interface DecksState {
  decks: Deck[];
  currentDeck?: Deck;
  searchQuery: string;
  /** The account whose library is shown; null while no one is signed in. */
  libraryKey: string | null;
  storageProblem: StorageProblem | null;
  lastDeletion: Deletion | null;
  /** Each reviewed card's schedule by card id (cards never reviewed have none and count as new). */
  schedules: ReadonlyMap<string, CardSchedule>;
  /** The counts of the reviews made on every device, by quarter hour. */
  reviewTallies: ReviewTallies;
  studySettings: StudySettings;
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
  /** Keeps a rating of a card given in a study run (to be sent with the library) and schedules the card by it. */
  recordReview: (deckId: string, cardId: string, rating: Difficulty) => void;
  /** Changes study settings; answers what is wrong with each value refused (nothing is changed then). */
  updateStudySettings: (changes: Partial<StudySettings>) => Partial<Record<keyof StudySettings, StudySettingProblem>> | null;
  exportToMarkdown: (deckId: string) => string;
  importFromMarkdown: (markdown: string) => ImportedDeck;
  /** Reads the library of `user` from the device into the store (a new account's starts with the seed decks). */
  openLibrary: (user: User) => Promise<void>;
  /** Empties the store and closes the library once its waiting changes are stored. */
  closeLibrary: () => Promise<void>;
  /** Closes the open library and deletes it from the device, for an account that no longer exists. */
  deleteLibrary: () => Promise<void>;
  /** Resolves once every change made so far is stored or has failed. */
  flushLibrary: () => Promise<void>;
  /** Puts back the last deleted deck or card, with its identifier, place and counts. */
  undoDeletion: () => void;
  dismissDeletion: () => void;
  dismissStorageProblem: () => void;
  /** The open library as the sync engine reaches it; null while no one is signed in. */
  syncLibrary: () => SyncLibrary | null;
}

interface LibrarySession {
  writer: LibraryWriter;
  database: LibraryDatabase;
  clock: HybridClock;
  lastDeckPosition: number;
  lastCardPositions: Map<string, number>;
  positions: Positions;
  /** For each page being merged, the fields changed here since it was taken in ("kind:id:field"). */
  trackers: Set<Set<string>>;
  syncCursor: number;
  /** The study settings, each field with the stamp of its last change. */
  settingsFields: SettingsFields | undefined;
}

/** The open library; null while no one is signed in. Only the store's actions reach it. */
let session: LibrarySession | null = null;
/** Counts openings and closings, so that an opening overtaken by a later one leaves the store alone. */
let generation = 0;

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

function insertAt<T>(list: T[], index: number, item: T): T[] {
  const next = list.slice();
  next.splice(Math.min(index, next.length), 0, item);
  return next;
}

function accountKey(user: User): string {
  if (typeof user.id === 'string' && user.id !== '') return user.id;
  if (typeof user.email === 'string' && user.email !== '') return user.email;
  return 'account';
}

const DECK_FIELDS: readonly (keyof DeckValues)[] = ['name', 'category', 'description', 'speechLanguage', 'cardCount'];
const CARD_FIELDS: readonly (keyof CardValues)[] = ['front', 'back', 'difficulty', 'tags', 'mastered', 'toReview'];

/** The record fields that `changes` names; a name outside the known fields changes the card's extra fields. */
function changedFields<K extends string>(changes: object, known: readonly K[], other: K | null): K[] {
  const fields = new Set<K>();
  for (const name of Object.keys(changes)) {
    if ((known as readonly string[]).includes(name)) fields.add(name as K);
    else if (other) fields.add(other);
  }
  return [...fields];
}

function pick<T extends object, K extends keyof T>(values: T, fields: readonly K[]): Partial<T> {
  const picked: Partial<T> = {};
  for (const field of fields) picked[field] = values[field];
  return picked;
}

/** A write of the named fields of a deck, and only those: a field changed elsewhere meanwhile keeps its value. */
function updateDeckWrite(deck: Deck, fields: (keyof DeckValues)[], stamp: string, deleted = false): LibraryWrite {
  return { type: 'updateDeck', id: deck.id, values: pick(deckValues(deck, deleted), fields), stamp };
}

function updateCardWrite(card: Card, fields: (keyof CardValues)[], stamp: string, deleted = false): LibraryWrite {
  return { type: 'updateCard', id: card.id, values: pick(cardValues(card, deleted), fields), stamp };
}

/** Notes the fields that the writes change with every page being merged. */
function track(current: LibrarySession, writes: readonly LibraryWrite[]): void {
  if (current.trackers.size === 0) return;
  for (const entry of writes) {
    if (entry.type !== 'updateDeck' && entry.type !== 'updateCard') continue;
    const kind = entry.type === 'updateDeck' ? 'deck' : 'card';
    for (const field of Object.keys(entry.values)) {
      for (const tracker of current.trackers) tracker.add(`${kind}:${entry.id}:${field}`);
    }
  }
}

/** Stores the writes of one action in the background, in the order of the actions. */
function persist(build: (current: LibrarySession, stamp: string) => LibraryWrite[]): void {
  const current = session;
  if (!current) return;
  const stamp = current.clock.next();
  const writes = build(current, stamp);
  track(current, writes);
  current.writer.write({ stamp, writes });
  for (const listener of changeListeners) listener();
}

const changeListeners = new Set<() => void>();

/** Calls `listener` after every change made on this device is handed to the library; answers the unsubscribe. */
export function onLocalChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/** The values of the stamped study settings, the defaults for anything missing or out of range. */
function studySettingsOf(fields: SettingsFields | undefined): StudySettings {
  const settings: StudySettings = { ...DEFAULT_STUDY_SETTINGS };
  for (const field of Object.keys(DEFAULT_STUDY_SETTINGS) as (keyof StudySettings)[]) {
    const value: unknown = fields?.[field]?.value;
    if (typeof value === 'number' && studySettingProblem(field, value) === null) settings[field] = value;
  }
  return settings;
}

function withTallies(tallies: ReviewTallies, added: ReadonlyMap<number, ReviewTally>): ReviewTallies {
  if (added.size === 0) return tallies;
  const next = new Map(tallies);
  for (const [quarter, tally] of added) next.set(quarter, addTallies(next.get(quarter) ?? EMPTY_TALLY, tally));
  return next;
}

/** Lets the clock pass every stamp of a page, so that a later edit here orders after what it brings. */
function observeStamps(clock: HybridClock, page: RemotePage): void {
  // Stamps order as texts, so passing the latest passes them all; one that is no stamp is passed over.
  let latest = '';
  for (const changes of [page.decks, page.cards, page.settings ?? []]) {
    for (const change of changes) {
      for (const field of Object.values(change.fields)) if (field && field.stamp > latest && isStamp(field.stamp)) latest = field.stamp;
    }
  }
  if (latest !== '') clock.observe(latest);
}

/**
 * The stamp of the seed decks: the same on every device and earlier than any change, so that a new device's seed
 * is the server's copy of it already and never undoes an edit or deletion made elsewhere.
 */
export const SEED_STAMP = '000000000-0000-seed';

/** The writes that give a new library its seed decks, once. */
function seedWrites(deviceId: string): { stamp: string; writes: LibraryWrite[] } {
  const stamp = SEED_STAMP;
  const writes: LibraryWrite[] = [{ type: 'setMeta', key: META_KEYS.deviceId, value: deviceId }];
  MOCK_DECKS.forEach((deck, position) => {
    writes.push({ type: 'insertDeck', deck: deckRecord(deck, position, stamp) });
    writes.push({ type: 'insertCards', cards: deck.cards.map((card, index) => cardRecord(card, deck.id, index, stamp)) });
  });
  writes.push({ type: 'setMeta', key: META_KEYS.seeded, value: '1' });
  return { stamp, writes };
}

/** The store's state while no library is open: before sign-in and after sign-out. */
function noLibrary(): Pick<
  DecksState,
  'decks' | 'currentDeck' | 'searchQuery' | 'libraryKey' | 'storageProblem' | 'lastDeletion' | 'schedules' | 'reviewTallies' | 'studySettings'
> {
  return {
    decks: [],
    currentDeck: undefined,
    searchQuery: '',
    libraryKey: null,
    storageProblem: null,
    lastDeletion: null,
    schedules: new Map(),
    reviewTallies: new Map(),
    studySettings: DEFAULT_STUDY_SETTINGS,
  };
}

export const useDecksStore = create<DecksState>()((set, get) => {
  const startSession = (database: LibraryDatabase, clock: HybridClock, snapshot: LibrarySnapshot): LibrarySession => {
    const current: LibrarySession = {
      database,
      clock,
      lastDeckPosition: snapshot.lastDeckPosition,
      lastCardPositions: snapshot.lastCardPositions,
      positions: {
        decks: new Map(snapshot.decks.map((deck) => [deck.id, deck.position])),
        cards: new Map(snapshot.cards.map((card) => [card.id, card.position])),
      },
      trackers: new Set(),
      syncCursor: Number(snapshot.meta[META_KEYS.syncCursor] ?? 0),
      settingsFields: storedSettingsFields(snapshot.meta[META_KEYS.studySettings]),
      writer: new LibraryWriter(database, {
        onFailure: (error) => {
          console.error('A change to the library could not be stored on this device:', error);
          if (session === current) set({ storageProblem: 'save' });
        },
        onReload: (stored) => {
          if (session !== current) return;
          current.lastDeckPosition = Math.max(current.lastDeckPosition, stored.lastDeckPosition);
          set({ decks: assembleDecks(stored.decks, stored.cards), lastDeletion: null });
        },
      }),
    };
    return current;
  };

  return {
    ...noLibrary(),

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
        return [
          { type: 'insertCards', cards: [cardRecord(card, deckId, position, stamp)] },
          updateDeckWrite(deck, ['cardCount'], stamp),
        ];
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

    recordReview: (deckId, cardId, rating) => {
      if (!session) return;
      const { schedules, reviewTallies, studySettings } = get();
      const reviewedAt = Date.now();
      const id = randomUUID();
      const answer = answerTo(cardId, schedules.get(cardId) ?? null, rating, reviewedAt, studySettings.retention, id);
      const schedule = scheduleOf(answer);
      const nextSchedules = new Map(schedules);
      nextSchedules.set(cardId, schedule);
      set({
        schedules: nextSchedules,
        reviewTallies: withTallies(reviewTallies, new Map([[quarterHourOf(reviewedAt), tallyOf(rating, answer.previousState)]])),
      });
      persist((_current, stamp) => [
        { type: 'insertReview', review: { id, cardId, deckId, rating, reviewedAt, scheduler: { ...answer }, stamp }, schedule },
      ]);
    },

    updateStudySettings: (changes) => {
      const problems: Partial<Record<keyof StudySettings, StudySettingProblem>> = {};
      for (const [field, value] of Object.entries(changes) as [keyof StudySettings, number][]) {
        const problem = studySettingProblem(field, value);
        if (problem) problems[field] = problem;
      }
      if (Object.keys(problems).length > 0) return problems;
      const taken: Partial<StudySettings> = { ...changes };
      if (taken.retention !== undefined) taken.retention = retentionOf(taken.retention);
      set({ studySettings: { ...get().studySettings, ...taken } });
      persist((current, stamp) => {
        const fields: SettingsFields = { ...current.settingsFields };
        for (const [field, value] of Object.entries(taken) as [keyof StudySettings, number][]) fields[field] = { value, stamp };
        current.settingsFields = fields;
        return [{ type: 'putSettings', fields }];
      });
      return null;
    },

    exportToMarkdown: (deckId) => {
      const deck = get().decks.find((candidate) => candidate.id === deckId);
      return deck ? writeDeckMarkdown(deck) : '';
    },

    importFromMarkdown: (markdown) => readDeckMarkdown(markdown),

    openLibrary: async (user) => {
      await get().closeLibrary();
      const opening = generation;
      const key = accountKey(user);
      try {
        const database = await openLibraryDatabase(libraryName(key));
        let snapshot = await database.load();
        const deviceId = snapshot.meta[META_KEYS.deviceId] ?? randomUUID();
        const clock = createClock(deviceId);
        if (snapshot.meta[META_KEYS.seeded] !== '1') {
          await database.apply(seedWrites(deviceId));
          snapshot = await database.load();
        }
        if (opening !== generation) {
          await database.close();
          return;
        }
        session = startSession(database, clock, snapshot);
        set({
          decks: assembleDecks(snapshot.decks, snapshot.cards),
          libraryKey: key,
          storageProblem: null,
          schedules: snapshot.schedules,
          reviewTallies: snapshot.tallies,
          studySettings: studySettingsOf(session.settingsFields),
        });
      } catch (error) {
        console.error('The library could not be opened on this device:', error);
        if (opening === generation) set({ decks: [], libraryKey: key, storageProblem: 'open' });
      }
    },

    closeLibrary: async () => {
      generation += 1;
      const closing = session;
      session = null;
      set(noLibrary());
      if (!closing) return;
      await closing.writer.flush();
      await closing.database.close();
    },

    deleteLibrary: async () => {
      const key = get().libraryKey;
      await get().closeLibrary();
      if (key === null) return;
      try {
        await deleteLibraryDatabase(libraryName(key));
      } catch (error) {
        // The account is gone on the server all the same; the file stays until the app's data is cleared.
        console.error('The library could not be deleted from this device:', error);
      }
    },

    flushLibrary: async () => {
      await session?.writer.flush();
    },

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

    dismissStorageProblem: () => set({ storageProblem: null }),

    syncLibrary: () => {
      const current = session;
      if (!current) return null;
      /** Runs `task` in the library's order, unless it was closed meanwhile (a sign-out during a sync). */
      const inOrder = <T>(task: () => Promise<T>): Promise<T> =>
        session === current ? current.writer.run(task) : Promise.reject(new Error('The library was closed during a sync'));
      return {
        cursor: () => current.syncCursor,
        readOutbox: (entries: number) => inOrder(() => current.database.readOutbox(entries)),
        clearOutbox: (upTo: number) => inOrder(() => current.database.clearOutbox(upTo)),
        mergeRemote: async (page: RemotePage) => {
          // Every change made here from now on is stamped after the page and stored after it.
          observeStamps(current.clock, page);
          const tracker = new Set<string>();
          current.trackers.add(tracker);
          try {
            const merged = await inOrder(() => current.database.mergeRemote(page));
            current.syncCursor = page.cursor;
            for (const { record } of merged.decks) current.lastDeckPosition = Math.max(current.lastDeckPosition, record.position);
            for (const { record } of merged.cards) {
              current.lastCardPositions.set(record.deckId, Math.max(record.position, current.lastCardPositions.get(record.deckId) ?? -1));
            }
            if (session !== current) return;
            const changedHere = (kind: string, id: string, field: string) => tracker.has(`${kind}:${id}:${field}`);
            const { schedules, reviewTallies } = get();
            if (merged.settings) {
              // A change made here meanwhile is stamped later than the page and stays.
              current.settingsFields = mergeFields<SettingsFields>(merged.settings, current.settingsFields ?? {}).fields;
            }
            let nextSchedules = schedules;
            if (merged.reviews.schedules.size > 0) {
              const copy = new Map(schedules);
              for (const [cardId, schedule] of merged.reviews.schedules) copy.set(cardId, schedule);
              nextSchedules = copy;
            }
            set({
              decks: mergeIntoDecks(get().decks, merged, current.positions, changedHere),
              schedules: nextSchedules,
              reviewTallies: withTallies(reviewTallies, merged.reviews.tallies),
              ...(merged.settings ? { studySettings: studySettingsOf(current.settingsFields) } : {}),
            });
          } finally {
            current.trackers.delete(tracker);
          }
        },
      };
    },
  };
});
