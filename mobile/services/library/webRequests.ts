// Plain IndexedDB requests for the reads that take many records: answered as promises, sent a batch at a time so that
// the page's thread draws between batches.

/** What a plain IndexedDB request answers, once it does; its error, when it fails. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('The request failed', 'AbortError'));
  });
}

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
