// Plain IndexedDB requests for the reads that take many records: answered as promises, sent a batch at a time so that
// the page's thread draws between batches.

/** What a plain IndexedDB request answers, once it does; its error, when it fails. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('The request failed', 'AbortError'));
  });
}

import type { CardRecord } from '@/lib/libraryRecords';
import type { PageStart } from './types';

/** Records read at once: a short task each, not one long one. */
const BATCH = 2000;

/**
 * A request by key costs about as much as reading this many records along the store: past that share of the store,
 * the store is walked instead.
 */
const WALKED_PER_KEY = 4;

/**
 * The records of `ids` that `store` holds (its key path `key`), in no set order: each read by its key when they are
 * few beside the store, else the store walked a batch at a time and the others passed over. Stops between batches
 * once `signal` is aborted.
 */
export async function recordsById<R>(store: IDBObjectStore, key: keyof R & string, ids: ReadonlySet<string>, signal?: AbortSignal): Promise<R[]> {
  if (ids.size === 0) return [];
  const found: R[] = [];
  const held = ids.size * WALKED_PER_KEY < BATCH ? Infinity : await requested(store.count());
  if (ids.size * WALKED_PER_KEY < held) {
    const wanted = [...ids];
    for (let at = 0; at < wanted.length; at += BATCH) {
      signal?.throwIfAborted();
      const batch = await Promise.all(wanted.slice(at, at + BATCH).map((id) => requested(store.get(id) as IDBRequest<R | undefined>)));
      for (const record of batch) if (record !== undefined) found.push(record);
    }
    return found;
  }
  for (let after: string | null = null; ; ) {
    signal?.throwIfAborted();
    const batch = await requested(store.getAll(after === null ? null : IDBKeyRange.lowerBound(after, true), BATCH) as IDBRequest<R[]>);
    for (const record of batch) if (ids.has(record[key] as string)) found.push(record);
    if (batch.length < BATCH) return found;
    after = batch[batch.length - 1][key] as string;
  }
}

/**
 * The deck's cards along the deck index (`byDeck`: deck id, then position) by position then id, deleted ones too, each
 * once, about `size` at a time after `after`: a batch starts at the position of the last card read, so it is made
 * larger when it held only cards read already.
 */
export async function* deckCardBatches(index: IDBIndex, deckId: string, size: number, after?: PageStart): AsyncGenerator<CardRecord[]> {
  let from = after;
  let take = size;
  for (;;) {
    const batch = await requested(index.getAll(IDBKeyRange.bound([deckId, from ? from.position : -Infinity], [deckId, Infinity]), take) as IDBRequest<CardRecord[]>);
    const start = from;
    const fresh = start ? batch.filter((card) => card.position > start.position || card.id > start.id) : batch;
    if (fresh.length > 0) yield fresh;
    if (batch.length < take) return;
    const last = fresh[fresh.length - 1];
    if (last) from = { position: last.position, id: last.id };
    take = last ? size : take * 2;
  }
}
