// The open library of the signed-in account: its database, write queue, clock and the positions
// of its records, behind the deck store's actions. One library is open at a time; each opening
// and closing counts a generation, so that an opening overtaken by a later one leaves it alone.
import { randomUUID } from '@/services/randomId';

import { MOCK_DECKS } from '@/constants/mockDecks';
import { createClock, isStamp, type HybridClock } from '@/lib/clock';
import { cardRecord, deckRecord, libraryName } from '@/lib/libraryRecords';
import type { User } from '@/lib/types';
import { mergeFields, type SettingsFields } from 'deckwise-contract';
import { deleteLibraryDatabase, openLibraryDatabase } from '@/services/library/database';
import { allPages } from '@/services/library/allPages';
import { LibraryWriter } from '@/services/library/libraryWriter';
import { storedSettingsFields } from '@/services/library/studySettingsRecord';
import { openPictures, selectPictureLibrary } from '@/services/pictures/pictureLibrary';
import { deletePictureStore } from '@/services/pictures/pictureStore';
import { sweepPictures } from '@/services/pictures/pictureSweep';
import { whenDrawn, whenUserIdle } from '@/services/userActivity';
import type { ReviewTallies } from '@/lib/scheduling/types';
import {
  META_KEYS,
  type LibraryChange,
  type LibraryDatabase,
  type LibraryWrite,
  type MergedRemote,
  type RemotePage,
} from '@/services/library/types';
import type { DeckRecord } from '@/lib/libraryRecords';
import type { SyncLibrary } from '@/services/sync/engine';

/** What the screens show of a library, read from the device: the deck list's rows and the review tallies. */
export interface StoredView {
  decks: DeckRecord[];
  tallies: ReviewTallies;
}

export interface LibrarySession {
  key: string;
  writer: LibraryWriter<StoredView>;
  database: LibraryDatabase;
  clock: HybridClock;
  lastDeckPosition: number;
  /** Per deck read so far, the highest position any of its cards had, deleted ones included. */
  lastCardPositions: Map<string, number>;
  /** Where each deck stands, by id: the deck list is in this order. */
  deckPositions: Map<string, number>;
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

export function currentSession(): LibrarySession | null {
  return session;
}

export function isCurrent(current: LibrarySession): boolean {
  return session === current;
}

/** The key of the library of `user`: its id, else its email. */
export function accountKey(user: User): string {
  if (typeof user.id === 'string' && user.id !== '') return user.id;
  if (typeof user.email === 'string' && user.email !== '') return user.email;
  return 'account';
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

/** Decks read at once: the deck list is read whole, a page at a time. */
const DECK_PAGE = 500;

/** The deck list's rows and the tallies, as stored, read side by side. */
export async function readStoredView(database: LibraryDatabase): Promise<StoredView> {
  const [decks, tallies] = await Promise.all([allPages((page) => database.readDecks(page), DECK_PAGE), database.readTallies()]);
  return { decks, tallies };
}

export interface SessionEvents {
  onFailure: (error: unknown) => void;
  onReload: (stored: StoredView) => void;
  /** The tallies as stored, read once the first screen is drawn: they stand in for any the screens kept meanwhile. */
  onTallies: (tallies: ReviewTallies) => void;
}

export type Opening =
  | { status: 'opened'; session: LibrarySession; stored: StoredView }
  /** A later opening or closing came first; the library was closed again. */
  | { status: 'overtaken' }
  | { status: 'failed'; error: unknown; current: boolean };

/**
 * Closes the open library, then opens the library of `key` (a new one gets its seed decks) and makes it the
 * open one, with the deck list's rows. The tallies, which grow with the library's history, are read after the first
 * screen is drawn (`events.onTallies`); until then the opening answers none. `events` are told of the write queue's
 * failures while the library is the open one.
 */
export async function openSession(key: string, events: SessionEvents): Promise<Opening> {
  await closeSession();
  const opening = generation;
  try {
    const database = await openLibraryDatabase(libraryName(key));
    let found = await database.readOpening();
    const deviceId = found.meta[META_KEYS.deviceId] ?? randomUUID();
    const clock = createClock(deviceId);
    if (found.meta[META_KEYS.seeded] !== '1') {
      await database.apply(seedWrites(deviceId));
      found = await database.readOpening();
    }
    const stored: StoredView = { decks: await allPages((page) => database.readDecks(page), DECK_PAGE), tallies: new Map() };
    if (opening !== generation) {
      await database.close();
      return { status: 'overtaken' };
    }
    const current: LibrarySession = {
      key,
      database,
      clock,
      lastDeckPosition: found.lastDeckPosition,
      lastCardPositions: new Map(),
      deckPositions: new Map(stored.decks.map((deck) => [deck.id, deck.position])),
      trackers: new Set(),
      syncCursor: Number(found.meta[META_KEYS.syncCursor] ?? 0),
      settingsFields: storedSettingsFields(found.meta[META_KEYS.studySettings]),
      writer: new LibraryWriter(database, {
        readStored: readStoredView,
        onFailure: (error) => {
          console.error('A change to the library could not be stored on this device:', error);
          if (session === current) events.onFailure(error);
        },
        onReload: (view) => {
          if (session !== current) return;
          for (const deck of view.decks) current.lastDeckPosition = Math.max(current.lastDeckPosition, deck.position);
          current.deckPositions = new Map(view.decks.map((deck) => [deck.id, deck.position]));
          events.onReload(view);
        },
      }),
    };
    session = current;
    selectPictureLibrary(libraryName(key));
    readTalliesOnceDrawn(current, events);
    sweepUnusedPictures(current);
    return { status: 'opened', session: current, stored };
  } catch (error) {
    console.error('The library could not be opened on this device:', error);
    return { status: 'failed', error, current: opening === generation };
  }
}

/**
 * Reads the tallies once the first screen is drawn, in the library's order: every change before the read is in what it
 * reads, and every change after it adds to what it read, so the tallies the screens kept meanwhile are replaced whole.
 */
function readTalliesOnceDrawn(current: LibrarySession, events: SessionEvents): void {
  const stillOpen = () => session === current;
  void (async () => {
    await whenDrawn();
    if (!stillOpen()) return;
    const tallies = await current.writer.run(() => current.database.readTallies());
    if (stillOpen()) events.onTallies(tallies);
  })().catch((error: unknown) => {
    // The progress screen shows none meanwhile; the next opening reads them again.
    if (stillOpen()) console.error("The library's review counts could not be read on this device:", error);
  });
}

/** Deletes, once the user leaves the screen alone, the library's pictures that no card names any more. */
function sweepUnusedPictures(current: LibrarySession): void {
  const pictures = openPictures();
  if (!pictures) return;
  const stillOpen = () => session === current;
  void (async () => {
    await whenUserIdle();
    if (stillOpen()) await sweepPictures(await pictures, current.database, Date.now(), stillOpen);
  })().catch((error: unknown) => {
    if (stillOpen()) console.error("The library's unused pictures could not be deleted from this device:", error);
  });
}

/** Closes the open library once its waiting changes are stored. */
export async function closeSession(): Promise<void> {
  generation += 1;
  const closing = session;
  session = null;
  // The pictures stay on the device with the library, for the account's next sign-in.
  selectPictureLibrary(null);
  if (!closing) return;
  await closing.writer.flush();
  await closing.database.close();
}

/** Deletes the closed library of `key` from the device; a failure is logged, the account being gone all the same. */
export async function deleteClosedLibrary(key: string): Promise<void> {
  try {
    await deleteLibraryDatabase(libraryName(key));
    await deletePictureStore(libraryName(key));
  } catch (error) {
    // The account is gone on the server all the same; the file stays until the app's data is cleared.
    console.error('The library could not be deleted from this device:', error);
  }
}

/** The fields of a record that an action changes. */
export interface TouchedFields {
  kind: 'deck' | 'card';
  id: string;
  fields: readonly string[];
}

/** Notes the fields that an action changes with every page being merged. */
function track(current: LibrarySession, touched: readonly TouchedFields[]): void {
  if (current.trackers.size === 0) return;
  for (const { kind, id, fields } of touched) {
    for (const field of fields) for (const tracker of current.trackers) tracker.add(`${kind}:${id}:${field}`);
  }
}

function touchedBy(writes: readonly LibraryWrite[]): TouchedFields[] {
  const touched: TouchedFields[] = [];
  for (const entry of writes) {
    if (entry.type === 'updateDeck' || entry.type === 'updateCard') {
      touched.push({ kind: entry.type === 'updateDeck' ? 'deck' : 'card', id: entry.id, fields: Object.keys(entry.values) });
    }
  }
  return touched;
}

const changeListeners = new Set<() => void>();

/** Calls `listener` after every change made on this device is handed to the library; answers the unsubscribe. */
export function onLocalChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

/** Stores the writes of one action in the background, in the order of the actions. */
export function persist(build: (current: LibrarySession, stamp: string) => LibraryWrite[]): void {
  const current = session;
  if (!current) return;
  const stamp = current.clock.next();
  const writes = build(current, stamp);
  track(current, touchedBy(writes));
  current.writer.write({ stamp, writes });
  changed();
}

/**
 * Stores the writes of one action that depend on what is stored (read in the action's turn, after every earlier
 * action's writes); the writes are stamped when the action is taken. Answers what `build` answered, or null when
 * no library is open or the read failed (the failure is reported as a change not stored). `touched` names the
 * fields the action changes, noted at once so that a page merged meanwhile leaves them as this device has them.
 */
export function persistFromStored<T>(
  build: (current: LibrarySession, stamp: string) => Promise<{ writes: LibraryWrite[]; result: T }>,
  touched: readonly TouchedFields[] = [],
): Promise<T | null> {
  const current = session;
  if (!current) return Promise.resolve(null);
  const stamp = current.clock.next();
  track(current, touched);
  return new Promise((resolve) => {
    current.writer.write(async (): Promise<LibraryChange | null> => {
      try {
        const { writes, result } = await build(current, stamp);
        resolve(result);
        return { stamp, writes };
      } catch (error) {
        resolve(null);
        throw error;
      }
    });
    changed();
  });
}

/**
 * Reads from the open library once every change made here so far is stored. Reads do not wait for one another, nor
 * for the sync's steps queued after the last change (its outbox being read, a page being merged: a merged page tells
 * the screens what it changed once it is stored), and a change made later does not wait for a read (the database
 * keeps each read to what was stored when it began). Answers null when no library is open, or when it was closed
 * before the read.
 */
export async function readLibrary<T>(read: (database: LibraryDatabase) => Promise<T>): Promise<T | null> {
  const current = session;
  if (!current) return null;
  await current.writer.written();
  if (session !== current) return null;
  const result = await read(current.database);
  return session === current ? result : null;
}

/** Lets the clock pass every stamp of a page, so that a later edit here orders after what it brings. */
function observeStamps(clock: HybridClock, page: RemotePage): void {
  // Stamps order as texts, so passing the latest passes them all; one that is no stamp is passed over.
  let latest = '';
  for (const changes of [page.decks, page.cards, page.notes ?? [], page.settings ?? []]) {
    for (const change of changes) {
      for (const field of Object.values(change.fields)) if (field && field.stamp > latest && isStamp(field.stamp)) latest = field.stamp;
    }
  }
  if (latest !== '') clock.observe(latest);
}

/** Whether the field of a record was changed here while a page was being merged. */
export type ChangedHere = (kind: string, id: string, field: string) => boolean;

/**
 * The open library as the sync engine reaches it. `onMerged` is called after each page is stored, while the
 * library is still the open one, to show what the page changed.
 */
export function syncAdapter(current: LibrarySession, onMerged: (merged: MergedRemote, changedHere: ChangedHere) => void): SyncLibrary {
  /** Runs `task` in the library's order, unless it was closed meanwhile (a sign-out during a sync). */
  const inOrder = <T>(task: () => Promise<T>): Promise<T> =>
    session === current ? current.writer.run(task) : Promise.reject(new Error('The library was closed during a sync'));
  return {
    cursor: () => current.syncCursor,
    readOutbox: (entries: number) => inOrder(() => current.database.readOutbox(entries)),
    clearOutbox: (upTo: number) => inOrder(() => current.database.clearOutbox(upTo)),
    mergeRemote: async (page: RemotePage) => {
      // A page with no change (the answer of most syncs) stores only its cursor and tells the screens nothing, so
      // that what they count is not counted again for it.
      const empty = page.decks.length === 0 && page.cards.length === 0 && page.reviews.length === 0 && !page.notes?.length && !page.settings?.length;
      if (empty && page.cursor === current.syncCursor) return;
      // Every change made here from now on is stamped after the page and stored after it.
      observeStamps(current.clock, page);
      const tracker = new Set<string>();
      current.trackers.add(tracker);
      try {
        const merged = await inOrder(() => current.database.mergeRemote(page));
        current.syncCursor = page.cursor;
        for (const { record } of merged.decks) {
          current.lastDeckPosition = Math.max(current.lastDeckPosition, record.position);
          current.deckPositions.set(record.id, record.position);
        }
        for (const { record } of merged.cards) {
          // A deck's last position is read when a card is first added to it; until then it is not held.
          const last = current.lastCardPositions.get(record.deckId);
          if (last !== undefined) current.lastCardPositions.set(record.deckId, Math.max(record.position, last));
        }
        if (session !== current) return;
        if (merged.settings) {
          // A change made here meanwhile is stamped later than the page and stays.
          current.settingsFields = mergeFields<SettingsFields>(merged.settings, current.settingsFields ?? {}).fields;
        }
        if (!empty) onMerged(merged, (kind, id, field) => tracker.has(`${kind}:${id}:${field}`));
      } finally {
        current.trackers.delete(tracker);
      }
    },
  };
}
