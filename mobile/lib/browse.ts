// What the card browser's filters and orders mean for one card, read the same way by every variant
// of the device library: the due bounds of a filter, each order's sort key, and whether a card passes.
import { cardSearchText } from './cardSearch';
import type { CardRecord } from './libraryRecords';
import { studyDay, studyDayStart, type TimeZone } from './scheduling/studyDay';
import type { CardSchedule } from './scheduling/types';

/** A card's state as the card browser filters it: its schedule's, or suspended. */
export type BrowseState = 'new' | 'learning' | 'review' | 'relearning' | 'suspended';

/** When a card falls due, as the card browser filters it: today (overdue ones too), before today, or within `days` days. */
export type BrowseDue = { kind: 'today' } | { kind: 'overdue' } | { kind: 'within'; days: number };

/** What the card browser lists; every part given narrows the list. */
export interface BrowseFilter {
  /** Held by the front, the back or a tag, letter case aside. */
  text?: string;
  /** One of the card's tags, exactly. */
  tag?: string;
  deckId?: string;
  state?: BrowseState;
  due?: BrowseDue;
  difficulty?: string;
}

/** The card browser's orders: oldest first, soonest due first (new cards last), latest reviewed first, most lapses first. */
export type BrowseSort = 'created' | 'due' | 'lastReviewed' | 'lapses';

export const BROWSE_SORTS: readonly BrowseSort[] = ['created', 'due', 'lastReviewed', 'lapses'];

/** Where a page of the browser's list starts: after the card of this sort key (ties ordered by id). */
export interface BrowseStart {
  key: string | number;
  id: string;
}

/** A card as the browser lists it: the record, its schedule (null before its first review) and its sort key. */
export interface BrowsedCard {
  card: CardRecord;
  schedule: CardSchedule | null;
  key: string | number;
}

/** A tag of the library and how many cards not deleted carry it. */
export interface TagCount {
  tag: string;
  cards: number;
}

/** The key of new cards in the due order: after every due time. */
export const NEVER_DUE = 9e15;

/** The due time a card must fall before to pass the due filter `due` at `now`. */
export function dueBefore(due: BrowseDue, now: number, zone: TimeZone): number {
  const today = studyDay(now, zone);
  switch (due.kind) {
    case 'overdue':
      return studyDayStart(today, zone);
    case 'today':
      return studyDayStart(today + 1, zone);
    case 'within':
      return studyDayStart(today + 1 + Math.max(0, Math.floor(due.days)), zone);
  }
}

const isNew = (schedule: CardSchedule | null | undefined) => !schedule || schedule.state === 'new';

/**
 * The key of the oldest-first order: the card's creation stamp, then its place in its deck (the cards of one import
 * share a stamp), as a text of fixed width (places lie within ±1e12).
 */
export function createdKey(card: Pick<CardRecord, 'hlc' | 'position'>): string {
  return `${card.hlc}|${(card.position + 1e12).toFixed(6).padStart(20, '0')}`;
}

/** Where the oldest-first order's key `key` (from `createdKey`) lies: its creation stamp and place. */
export function createdKeyParts(key: string): { hlc: string; position: number } {
  const bar = key.lastIndexOf('|');
  return { hlc: key.slice(0, bar), position: Number(key.slice(bar + 1)) - 1e12 };
}

/** A card's key in the order `sort`: every order ascending by key and then by id. */
export function sortKey(sort: BrowseSort, card: CardRecord, schedule: CardSchedule | null | undefined): string | number {
  switch (sort) {
    case 'created':
      return createdKey(card);
    case 'due':
      return isNew(schedule) ? NEVER_DUE : (schedule as CardSchedule).due;
    case 'lastReviewed':
      return -(schedule?.lastReview ?? -1);
    case 'lapses':
      return -(schedule?.lapses ?? 0);
  }
}

/** Whether a card not deleted (of `schedule`) passes every part of `filter` but its text, with `before` from `dueBefore`. */
export function passesFilter(card: CardRecord, schedule: CardSchedule | null | undefined, filter: BrowseFilter, before: number | null): boolean {
  if (filter.deckId !== undefined && card.deckId !== filter.deckId) return false;
  if (filter.difficulty !== undefined && card.difficulty !== filter.difficulty) return false;
  if (filter.tag !== undefined && !card.tags.includes(filter.tag)) return false;
  if (filter.state === 'suspended') {
    if (!card.suspended) return false;
  } else if (filter.state === 'new') {
    if (!isNew(schedule)) return false;
  } else if (filter.state !== undefined && schedule?.state !== filter.state) return false;
  if (before !== null && (isNew(schedule) || (schedule as CardSchedule).due >= before)) return false;
  return true;
}

/** Whether `key, id` orders after the page start `after`. */
export function isAfter(key: string | number, id: string, after: { key: string | number; id: string }): boolean {
  return key > after.key || (key === after.key && id > after.id);
}

/**
 * Whether the front or back of a card reads with `text` in it (its text without the Markdown around it), or a tag
 * holds it; `text` is given in lower case ("" holds in every card).
 */
export function holdsText(card: Pick<CardRecord, 'front' | 'back' | 'tags'>, text: string): boolean {
  if (text === '') return true;
  return (
    cardSearchText(card.front).includes(text) || cardSearchText(card.back).includes(text) || card.tags.some((tag) => tag.toLowerCase().includes(text))
  );
}
