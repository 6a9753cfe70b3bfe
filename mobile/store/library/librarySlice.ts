// The library session as the screens reach it: opening the signed-in account's library, closing
// and deleting it, and the open library as the sync engine reaches it.
import type { StateCreator } from 'zustand';

import { deckFromRecord } from '@/lib/libraryRecords';
import { mergeIntoDecks } from '@/lib/mergeIntoDecks';
import type { User } from '@/lib/types';
import type { SyncLibrary } from '@/services/sync/engine';
import type { DecksState } from '@/store/useDecksStore';
import { noDecks } from './decksSlice';
import { tellCardChange } from './cardChanges';
import { accountKey, closeSession, currentSession, deleteClosedLibrary, isCurrent, onLocalChange, openSession, syncAdapter, type StoredView } from './session';
import { noStudy, studyAfterMerge, studyOf } from './studySlice';

/** What went wrong with the library on this device: a change not stored, or the library not opened. */
export type StorageProblem = 'save' | 'open';

export interface LibrarySlice {
  /** The account whose library is shown; null while no one is signed in. */
  libraryKey: string | null;
  storageProblem: StorageProblem | null;
  /**
   * Counts the changes to the open library, made here or merged from the server: a screen that shows what the
   * library counts (due cards, a deck's figures, progress) counts again when it moves.
   */
  libraryVersion: number;
  /** Reads the library of `user` from the device into the store (a new account's starts with the seed decks). */
  openLibrary: (user: User) => Promise<void>;
  /** Empties the store and closes the library once its waiting changes are stored. */
  closeLibrary: () => Promise<void>;
  /** Closes the open library and deletes it from the device, for an account that no longer exists. */
  deleteLibrary: () => Promise<void>;
  /** Resolves once every change made so far is stored or has failed. */
  flushLibrary: () => Promise<void>;
  dismissStorageProblem: () => void;
  /** The open library as the sync engine reaches it; null while no one is signed in. */
  syncLibrary: () => SyncLibrary | null;
}

/** The store's state while no library is open: before sign-in and after sign-out. */
export function noLibrary(): Pick<DecksState, 'libraryKey' | 'storageProblem'> & ReturnType<typeof noDecks> & ReturnType<typeof noStudy> {
  return { ...noDecks(), ...noStudy(), libraryKey: null, storageProblem: null };
}

const decksOf = (stored: StoredView) => stored.decks.map(deckFromRecord);

export const createLibrarySlice: StateCreator<DecksState, [], [], LibrarySlice> = (set, get) => {
  // The changes of one moment (an action, a merged page) move the version once, after them.
  let movePending = false;
  const moved = () => {
    if (movePending) return;
    movePending = true;
    queueMicrotask(() => {
      movePending = false;
      set((state) => ({ libraryVersion: state.libraryVersion + 1 }));
    });
  };
  onLocalChange(moved);
  return {
  libraryKey: null,
  storageProblem: null,
  libraryVersion: 0,

  openLibrary: async (user) => {
    set(noLibrary());
    const key = accountKey(user);
    const opening = await openSession(key, {
      onFailure: () => set({ storageProblem: 'save' }),
      onReload: (stored) => {
        set({ decks: decksOf(stored), reviewTallies: stored.tallies, lastDeletion: null });
        tellCardChange({ type: 'reloaded' });
        moved();
      },
      onTallies: (tallies) => set({ reviewTallies: tallies }),
    });
    if (opening.status === 'overtaken') return;
    if (opening.status === 'failed') {
      if (opening.current) set({ decks: [], libraryKey: key, storageProblem: 'open' });
      return;
    }
    const { session, stored } = opening;
    set({ decks: decksOf(stored), libraryKey: key, storageProblem: null, ...studyOf(stored, session.settingsFields) });
    tellCardChange({ type: 'reloaded' });
    moved();
  },

  closeLibrary: async () => {
    const closed = closeSession();
    set(noLibrary());
    await closed;
  },

  deleteLibrary: async () => {
    const key = get().libraryKey;
    await get().closeLibrary();
    if (key !== null) await deleteClosedLibrary(key);
  },

  flushLibrary: async () => {
    await currentSession()?.writer.flush();
  },

  dismissStorageProblem: () => set({ storageProblem: null }),

  syncLibrary: () => {
    const current = currentSession();
    if (!current) return null;
    return syncAdapter(current, (merged, changedHere) => {
      if (!isCurrent(current)) return;
      const state = get();
      set({
        decks: mergeIntoDecks(state.decks, merged, current.deckPositions, changedHere),
        ...studyAfterMerge(state, merged, current.settingsFields),
      });
      for (const { record } of merged.cards) tellCardChange({ type: 'stored', record, changedHere: (field) => changedHere('card', record.id, field) });
      // A deck put back brings back its cards, which no screen on show holds.
      moved();
    });
  },
  };
};
