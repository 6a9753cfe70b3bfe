// The due queue of the web library, read with plain IndexedDB requests in batches: the due reviews along the
// schedules' due index from the earliest until the day's room is full, each batch's cards read at once; the new cards
// from each deck's card ids in order, less those with a schedule past new.
import type { CardRecord, DeckRecord } from '@/lib/libraryRecords';
import { dueLimits, isBuried, isDue, LEARN_AHEAD, todaysQuarters, type DueQueue, type QueueCard } from '@/lib/scheduling/dueQueue';
import type { CardSchedule } from '@/lib/scheduling/types';
import { dayOfQuarter, quarterTallies, type TallyDay } from './tallyDays';
import type { DueQueueRequest } from './types';
import { deckCardBatches, recordsById, requested } from './webRequests';

/** A card's schedule as the schedules store holds it, under the card's id. */
export interface ScheduleRecord {
  cardId: string;
  schedule: CardSchedule;
}

/** The stores the due queue reads. */
export const DUE_QUEUE_STORES = ['decks', 'cards', 'schedules', 'tallyDays'] as const;

/** Schedules read at once along the due index: about the room of a day's reviews. */
const DUE_BATCH = 256;

/** Keys of the scheduled cards read at once: a short task each, not one long one. */
const KEY_BATCH = 10_000;

/** Cards read at once while new ones are looked for. */
const NEW_BATCH = 64;

/** A card of the due queue and where it stands in the decks' order. */
interface Placed extends QueueCard {
  due: number;
  deckPosition: number;
  position: number;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byDueThenOrder(a: Placed, b: Placed): number {
  return a.due - b.due || a.deckPosition - b.deckPosition || compareIds(a.deckId, b.deckId) || a.position - b.position || compareIds(a.cardId, b.cardId);
}

/** Whether a card is in due runs at `now`: neither suspended nor buried. */
function inRuns(card: CardRecord, now: number): boolean {
  return !card.suspended && !isBuried(card.buriedUntil, now);
}

/**
 * The schedules along the due index in order, from those due at `from` (or the first) up to those due at `to` (or the
 * last), a batch at a time: each batch ends with every schedule of its last due time, so the next starts after it.
 */
async function* schedulesByDue(index: IDBIndex, from: number | null, to: number | null): AsyncGenerator<ScheduleRecord[]> {
  let lower = from;
  let open = false;
  for (;;) {
    const range =
      lower === null ? (to === null ? null : IDBKeyRange.upperBound(to)) : to === null ? IDBKeyRange.lowerBound(lower, open) : IDBKeyRange.bound(lower, to, open);
    if (range && lower !== null && to !== null && (lower > to || (open && lower === to))) return;
    const batch = await requested(index.getAll(range, DUE_BATCH) as IDBRequest<ScheduleRecord[]>);
    if (batch.length === 0) return;
    if (batch.length < DUE_BATCH) {
      yield batch;
      return;
    }
    const last = batch[batch.length - 1].schedule.due;
    const ties = await requested(index.getAll(IDBKeyRange.only(last)) as IDBRequest<ScheduleRecord[]>);
    yield [...batch.filter((record) => record.schedule.due !== last), ...ties];
    lower = last;
    open = true;
  }
}

/** The cards among `ids` with a schedule past new. */
async function scheduledPastNew(schedules: IDBObjectStore, ids: ReadonlySet<string>, signal?: AbortSignal): Promise<Set<string>> {
  const scheduled = new Set<string>();
  for (const { cardId, schedule } of await recordsById<ScheduleRecord>(schedules, 'cardId', ids, signal)) {
    if (schedule.state !== 'new') scheduled.add(cardId);
  }
  return scheduled;
}

/**
 * The cards with a schedule past new, by keys alone, a batch at a time: every scheduled card's key less those of the
 * new ones along the state index. Keys cost a fraction of the records they name, which a library of every card
 * reviewed would have read whole.
 */
async function scheduledCards(schedules: IDBObjectStore, signal?: AbortSignal): Promise<Set<string>> {
  const scheduled = new Set<string>();
  for (let after: string | null = null; ; ) {
    signal?.throwIfAborted();
    const batch: string[] = await requested(schedules.getAllKeys(after === null ? null : IDBKeyRange.lowerBound(after, true), KEY_BATCH) as IDBRequest<string[]>);
    for (const cardId of batch) scheduled.add(cardId);
    if (batch.length < KEY_BATCH) break;
    after = batch[batch.length - 1];
  }
  for (const cardId of await requested(schedules.index('byState').getAllKeys(IDBKeyRange.only('new')) as IDBRequest<string[]>)) scheduled.delete(cardId);
  return scheduled;
}

/**
 * The due queue of `request`. The due reviews are walked along the due index from the earliest, up to one more than
 * there is room for (and any due at the same time, whose order the decks settle), then only to find when the next
 * learning step falls due today; the new cards are taken deck by deck in order, until one more than there is room for.
 * Stops between batches once the request's signal is aborted.
 */
export async function readDueQueue(transaction: IDBTransaction, { deckId, settings, now, zone, signal }: DueQueueRequest): Promise<DueQueue> {
  const cards = transaction.objectStore('cards');
  const schedules = transaction.objectStore('schedules');
  const quarters = todaysQuarters(now, zone);
  const days = await requested(
    transaction.objectStore('tallyDays').getAll(IDBKeyRange.bound(dayOfQuarter(quarters.first), dayOfQuarter(quarters.end - 1))) as IDBRequest<TallyDay[]>,
  );
  const { dayEnd, reviewRoom, newRoom } = dueLimits(quarterTallies(days), settings, now, zone);
  const decks = new Map<string, Promise<DeckRecord | undefined>>();
  const liveDeck = async (id: string): Promise<DeckRecord | null> => {
    let read = decks.get(id);
    if (!read) {
      read = requested(transaction.objectStore('decks').get(id) as IDBRequest<DeckRecord | undefined>);
      decks.set(id, read);
    }
    const deck = await read;
    return deck && !deck.deleted && (deckId === null || deck.id === deckId) ? deck : null;
  };
  /** The batch's schedules past new whose cards are live and in runs, each with its card and deck. */
  const inScope = async (batch: readonly ScheduleRecord[]) => {
    signal?.throwIfAborted();
    const scheduled = batch.filter(({ schedule }) => schedule.state !== 'new');
    const read = await Promise.all(scheduled.map(({ cardId }) => requested(cards.get(cardId) as IDBRequest<CardRecord | undefined>)));
    const placed = await Promise.all(
      scheduled.map(async ({ schedule }, at) => {
        const card = read[at];
        const deck = card && !card.deleted && inRuns(card, now) ? await liveDeck(card.deckId) : null;
        return card && deck ? { schedule, card, deck } : null;
      }),
    );
    return placed.filter((each) => each !== null);
  };

  const due: Placed[] = [];
  let nextDue: number | null = null;
  /** Once the room is full: the due time whose cards are still taken, as the decks' order settles their ties. */
  let fullAt: number | null = null;
  const dueIndex = schedules.index('byDue');
  // Past both bounds no card is due.
  const bound = Math.max(now + LEARN_AHEAD, dayEnd);
  walk: for await (const batch of schedulesByDue(dueIndex, null, null)) {
    for (const { schedule, card, deck } of await inScope(batch)) {
      const dueNow = isDue(schedule, now, dayEnd);
      // Along the index, the first card not due is the next to fall due.
      if (!dueNow && nextDue === null) nextDue = schedule.due;
      if ((fullAt !== null && schedule.due > fullAt) || schedule.due > bound) break walk;
      if (!dueNow) continue;
      due.push({ cardId: card.id, deckId: card.deckId, due: schedule.due, deckPosition: deck.position, position: card.position });
      if (fullAt === null && due.length > reviewRoom) fullAt = schedule.due;
    }
  }
  // With the room full, a card not due falls due after the day ends unless it is a learning step due later today.
  if (fullAt !== null && nextDue === null && now + LEARN_AHEAD < dayEnd) {
    later: for await (const batch of schedulesByDue(dueIndex, Math.max(fullAt, now + LEARN_AHEAD), dayEnd)) {
      for (const { schedule } of await inScope(batch)) {
        if (isDue(schedule, now, dayEnd)) continue;
        nextDue = schedule.due;
        break later;
      }
    }
  }
  due.sort(byDueThenOrder);

  // The new cards: each deck's cards in order along its index, less those with a schedule past new.
  const fresh: QueueCard[] = [];
  const deckList = (await requested(transaction.objectStore('decks').index('byPosition').getAll() as IDBRequest<DeckRecord[]>)).filter(
    (deck) => !deck.deleted && (deckId === null || deck.id === deckId),
  );
  if (deckId === null) {
    // All decks: the keys of the library's schedules read once, then each deck's card ids, a card read once it is a
    // candidate.
    const scheduled = await scheduledCards(schedules, signal);
    walk: for (const deck of deckList) {
      signal?.throwIfAborted();
      const ids = await requested(cards.index('byDeck').getAllKeys(IDBKeyRange.bound([deck.id, -Infinity], [deck.id, Infinity])) as IDBRequest<string[]>);
      for (let at = 0; at < ids.length; at += NEW_BATCH) {
        const candidates = ids.slice(at, at + NEW_BATCH).filter((id) => !scheduled.has(id));
        if (candidates.length === 0) continue;
        const read = await Promise.all(candidates.map((id) => requested(cards.get(id) as IDBRequest<CardRecord | undefined>)));
        for (const card of read) {
          if (!card || card.deleted || !inRuns(card, now)) continue;
          fresh.push({ cardId: card.id, deckId: deck.id });
          if (fresh.length > newRoom) break walk;
        }
      }
    }
  } else if (deckList.length > 0) {
    // One deck: its cards a batch at a time in order, each batch's schedules by card id, until enough are found.
    walk: for await (const batch of deckCardBatches(cards.index('byDeck'), deckList[0].id, DUE_BATCH)) {
      const live = batch.filter((card) => !card.deleted && inRuns(card, now));
      const scheduled = await scheduledPastNew(schedules, new Set(live.map((card) => card.id)), signal);
      for (const card of live) {
        if (scheduled.has(card.id)) continue;
        fresh.push({ cardId: card.id, deckId: card.deckId });
        if (fresh.length > newRoom) break walk;
      }
    }
  }
  // A buried card falls due once it comes back, and not before its schedule's due time: the few buried ones along their index.
  for (const card of await requested(cards.index('byBuried').getAll(IDBKeyRange.lowerBound(now, true)) as IDBRequest<CardRecord[]>)) {
    if (card.deleted || card.suspended || card.buriedUntil === null || !(await liveDeck(card.deckId))) continue;
    const schedule = (await requested(schedules.get(card.id) as IDBRequest<ScheduleRecord | undefined>))?.schedule;
    const back = schedule && schedule.state !== 'new' ? Math.max(card.buriedUntil, schedule.due) : card.buriedUntil;
    nextDue = nextDue === null ? back : Math.min(nextDue, back);
  }
  if (due.length > reviewRoom || fresh.length > newRoom) nextDue = nextDue === null ? dayEnd : Math.min(nextDue, dayEnd);
  const reviews = due.slice(0, reviewRoom).map(({ cardId, deckId: deck }) => ({ cardId, deckId: deck }));
  const newCards = fresh.slice(0, newRoom);
  return { cards: [...reviews, ...newCards], reviews: reviews.length, newCards: newCards.length, nextDue };
}
