// The device library as the deck store sees it: one database per account, read whole at
// start and written one change (one transaction) at a time.
import type { CardChange, DeckChange, NoteChange, Review, SettingsChange, SettingsFields } from 'deckwise-contract';
import type { CardRecord, CardValues, DeckRecord, DeckValues, MergedPage, NoteRecord, NoteValues } from '@/lib/libraryRecords';
import type { ReviewMerge } from '@/lib/scheduling/reviewLog';
import type { DueQueue } from '@/lib/scheduling/dueQueue';
import type { TimeZone } from '@/lib/scheduling/studyDay';
import type { CardSchedule, ReviewTallies, ReviewTally, StudySettings } from '@/lib/scheduling/types';
import type { CardFigures } from '@/lib/stats/progress';
import type { BrowsedCard, BrowseFilter, BrowseSort, BrowseStart, TagCount } from '@/lib/browse';

/** A merged page of the server's changes, with the schedules and tallies its new reviews made. */
export interface MergedRemote extends MergedPage {
  reviews: ReviewMerge;
  /** The study settings after the page, when it changed any of them. */
  settings: SettingsFields | null;
}

export type LibraryWrite =
  | { type: 'insertDeck'; deck: DeckRecord }
  | { type: 'insertCards'; cards: CardRecord[] }
  /** Sets the given values of a deck, and only those; their clocks become `stamp`. */
  | { type: 'updateDeck'; id: string; values: Partial<DeckValues>; stamp: string }
  /** Sets the given values of a card, its deck and place too (a move). */
  | { type: 'updateCard'; id: string; values: Partial<CardValues & Pick<CardRecord, 'deckId' | 'position'>>; stamp: string }
  | { type: 'insertNote'; note: NoteRecord }
  /** Sets the given values of a note, and only those, its deck too (a move). */
  | { type: 'updateNote'; id: string; values: Partial<NoteValues & Pick<NoteRecord, 'deckId'>>; stamp: string }
  /** A rating of a card, written once, and the card's schedule after it. */
  | { type: 'insertReview'; review: Review; schedule: CardSchedule }
  /**
   * A withdrawal (a review whose `withdraws` names `withdrawn`, a rating undone), written once; the card's schedule
   * becomes the one before that rating (null: none), and the rating's tally is taken back out.
   */
  | { type: 'withdrawReview'; withdrawal: Review; withdrawn: Review; schedule: CardSchedule | null }
  /** A reset (a review whose `resets` is true), written once: the card has no schedule any more, as a new card. */
  | { type: 'resetSchedule'; reset: Review }
  | { type: 'setMeta'; key: string; value: string }
  /** The study settings as they are after a change, each field with the stamp of its last change; sent with the library. */
  | { type: 'putSettings'; fields: SettingsFields };

/** The writes of one store action, stored together or not at all. `stamp` is the latest clock stamp among them. */
export interface LibraryChange {
  stamp: string;
  writes: LibraryWrite[];
}

export interface LibrarySnapshot {
  /** The decks not deleted, by position. */
  decks: DeckRecord[];
  /** The cards not deleted of those decks, each deck's cards by position. */
  cards: CardRecord[];
  /** The highest position any deck had, deleted ones included; -1 for none. */
  lastDeckPosition: number;
  /** Per deck, the highest position any of its cards had, deleted ones included. */
  lastCardPositions: Map<string, number>;
  meta: Record<string, string>;
  /** The schedule of every card that has reviews, by card id (deleted cards' included). */
  schedules: Map<string, CardSchedule>;
  /** The reviews' tallies by quarter hour. */
  tallies: Map<number, ReviewTally>;
}

/** Where a page of a long list starts: after the record at this position (ties ordered by id); absent: at the start. */
export interface PageStart {
  position: number;
  id: string;
}

/** A page of a long list, in the database's order. */
export interface PageRequest {
  after?: PageStart;
  limit: number;
}

/** A deck's cards counted from their schedules. */
export interface DeckFigures {
  /** Cards never studied, and cards whose schedule falls due by the end of the study day. */
  toReview: number;
  /** Cards in review whose stability (the days over which they stay 90 % likely remembered) is at least this. */
  mastered: number;
}

/** The stability, in days, from which a card in review counts as mastered. */
export const MASTERED_STABILITY = 21;

/** What a due run studies: of the deck `deckId`, or of every deck when null. */
export interface DueQueueRequest {
  deckId: string | null;
  settings: StudySettings;
  now: number;
  zone: TimeZone;
  /** Stops a long read once aborted (the screen that wanted it is gone); it then rejects. */
  signal?: AbortSignal;
}

export type { BrowseDue, BrowseFilter, BrowsedCard, BrowseSort, BrowseStart, BrowseState, TagCount } from '@/lib/browse';

export interface BrowseRequest {
  filter: BrowseFilter;
  sort: BrowseSort;
  now: number;
  zone: TimeZone;
  after?: BrowseStart;
  limit: number;
}

/** What opening a library needs of it, without reading its records. */
export interface LibraryOpening {
  /** The highest position any deck had, deleted ones included; -1 for none. */
  lastDeckPosition: number;
  meta: Record<string, string>;
}

export interface LibraryDatabase {
  load: () => Promise<LibrarySnapshot>;
  /** The positions and meta values, once the schedules hold every review (a library from before them has them made). */
  readOpening: () => Promise<LibraryOpening>;
  /** The highest position any card of the deck had, deleted ones included; -1 for none. */
  readLastCardPosition: (deckId: string) => Promise<number>;
  /** The cards of `ids` that are not deleted, in decks not deleted, in the order of `ids`. */
  readCards: (ids: readonly string[]) => Promise<CardRecord[]>;
  /** The note of `id`, not deleted; null when there is none. */
  readNote: (id: string) => Promise<NoteRecord | null>;
  /** The cards not deleted that the note of `noteId` makes, by ordinal. */
  readNoteCards: (noteId: string) => Promise<CardRecord[]>;
  /** The schedules of those of `cardIds` that have reviews. */
  readSchedules: (cardIds: readonly string[]) => Promise<Map<string, CardSchedule>>;
  /** A page of the decks not deleted, by position. */
  readDecks: (page: PageRequest) => Promise<DeckRecord[]>;
  /** The deck not deleted of `id`; null when there is none. */
  readDeck: (id: string) => Promise<DeckRecord | null>;
  /**
   * A page of the cards not deleted of a deck, by position; with a `query`, of those whose front, back or one of
   * whose tags holds it (letter case aside), answered from an index where the engine has one.
   */
  readDeckCards: (deckId: string, page: PageRequest, query?: string) => Promise<CardRecord[]>;
  /** The deck's cards to review and mastered at `now`, counted by the database from their schedules. */
  /** `signal` stops a long read once aborted; it then rejects. */
  readDeckFigures: (deckId: string, now: number, zone: TimeZone, signal?: AbortSignal) => Promise<DeckFigures>;
  /**
   * The ids of the decks not deleted, by position, whose name or category, or the front, back or a tag of one of whose
   * cards not deleted, holds `query` (letter case aside). Answered from an index, not from the records in memory.
   */
  searchDecks: (query: string) => Promise<string[]>;
  /** Readies the text index for a search about to come (a search field got focus), so that its first answer is quick. */
  warmSearch: () => Promise<void>;
  /**
   * The due run's queue, from the schedules' due index and today's tallies: what `dueQueue` answers over every card
   * not deleted in the scope, in the decks' order and then the cards'.
   */
  readDueQueue: (request: DueQueueRequest) => Promise<DueQueue>;
  /** The cards not deleted by state, and those of them falling due on each of the next study days from `now`, counted by the database. */
  readCardFigures: (now: number, zone: TimeZone) => Promise<CardFigures>;
  /** The reviews' tallies by quarter hour. */
  readTallies: () => Promise<ReviewTallies>;
  /** A page of the cards not deleted, of decks not deleted, that `filter` lets through, in the order `sort` names. */
  browseCards: (request: BrowseRequest) => Promise<BrowsedCard[]>;
  /** The tags of the cards not deleted, each with its count, by tag. */
  readTagCounts: () => Promise<TagCount[]>;
  /** Stores every write of `change` and its outbox entry in one transaction. */
  apply: (change: LibraryChange) => Promise<void>;
  /** The decks and cards that the oldest `entries` changes of the outbox touched, as they are now. */
  readOutbox: (entries: number) => Promise<OutboxBatch>;
  /** Takes the outbox's changes up to `upTo` off once the server has them. */
  clearOutbox: (upTo: number) => Promise<void>;
  /** Merges a page of the server's changes (field by field, the later stamp winning) and its cursor, in one transaction. */
  mergeRemote: (page: RemotePage) => Promise<MergedRemote>;
  close: () => Promise<void>;
}

export interface OutboxBatch {
  /** The last outbox entry the batch covers; 0 when the outbox is empty. */
  upTo: number;
  decks: DeckRecord[];
  cards: CardRecord[];
  notes: NoteRecord[];
  reviews: Review[];
  /** The study settings as they are, when a change of the batch set them. */
  settings: SettingsFields | null;
  /** The changes waiting in the outbox, the batch's included. */
  waiting: number;
}

export interface RemotePage {
  cursor: number;
  decks: DeckChange[];
  cards: CardChange[];
  /** Absent from the answers of a server from before notes. */
  notes?: NoteChange[];
  reviews: Review[];
  /** Absent from the answers of a server from before the settings were synced. */
  settings?: SettingsChange[];
}

/** Keys of the meta table. */
export const META_KEYS = {
  schemaVersion: 'schemaVersion',
  deviceId: 'deviceId',
  seeded: 'seeded',
  /** The cursor of the last page of the server's changes merged here. */
  syncCursor: 'syncCursor',
  /** Set once the schedules and tallies hold every review of the library. */
  schedulesBuilt: 'schedulesBuilt',
  /** The study settings, each field with the stamp of its last change, as JSON of their stamped fields. */
  studySettings: 'studySettings',
} as const;
