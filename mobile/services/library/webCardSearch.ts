// The text index of the web library. IndexedDB has no text index, and a walk over every card record costs seconds
// in a large library, so the cards' search texts are also kept packed: chunks of one long string each, an entry a
// card (its sides as they read and its tags, in lower case, then its id), appended to as cards are written. A search
// looks through each string at once; what it finds are candidates, checked against the cards as stored, since an
// edited card's older entry stays behind until the chunks are made again. Reading every chunk costs more than the
// looking (about 50 ms for 100,000 cards in a browser), so a connection keeps the chunks it has read (about 60 bytes
// a card) and reads again only the last one and those after it: chunks change only at the end, until made again.
import type { CardRecord } from '@/lib/libraryRecords';
import { cardSearchText, searchedText } from '@/lib/cardSearch';

/**
 * One chunk of entries. `total` counts the entries of this chunk and of every one before it, `stale` those of them
 * that a later entry or a deletion has made stale: the last chunk holds the index's counts.
 */
export interface SearchChunk {
  seq?: number;
  text: string;
  total: number;
  stale: number;
}

/** Under the size from which the browser keeps a stored value in a file of its own, which is slower to read. */
const CHUNK_CHARS = 24_000;

/** Between the texts of an entry, before its card's id, after the entry. A search's text never holds them. */
const FIELD = '\u0002';
const ID = '\u0001';
const END = '\u0000';
// eslint-disable-next-line no-control-regex -- the separators are control characters, kept out of every text
const SEPARATORS = /[\u0000-\u0002]/g;

/** Once the stale entries outnumber the others by this many, the chunks are made again. */
const REMAKE_SLACK = 2000;

type SearchedCard = Pick<CardRecord, 'id' | 'front' | 'back' | 'tags'>;

/** What a write changes in the index: the cards whose entries it adds, and how many entries it makes stale. */
export interface SearchUpdate {
  cards: SearchedCard[];
  staled: number;
}

function searchEntry(card: SearchedCard): string {
  const texts = [cardSearchText(card.front), cardSearchText(card.back), ...card.tags.map((tag) => tag.toLowerCase())];
  return `${texts.join(FIELD).replace(SEPARATORS, '')}${ID}${card.id}${END}`;
}

/** The text that a search for `query` looks for in the entries; "" when there is nothing to look for. */
export function searchedEntryText(query: string): string {
  return searchedText(query).replace(SEPARATORS, '');
}

/**
 * The chunks to write for `entries` and `staled` more stale ones after `open` (the last chunk, filled further while
 * there is room), in order; the open chunk is among them only when it changed.
 */
function packEntries(entries: readonly string[], staled: number, open: SearchChunk | null): SearchChunk[] {
  const stale = (open?.stale ?? 0) + staled;
  const written: SearchChunk[] = [];
  let current = open ? { chunk: { ...open, stale }, changed: staled > 0 } : null;
  let total = open?.total ?? 0;
  for (const entry of entries) {
    if (!current || (current.chunk.text.length > 0 && current.chunk.text.length + entry.length > CHUNK_CHARS)) {
      if (current?.changed) written.push(current.chunk);
      current = { chunk: { text: '', total, stale }, changed: true };
    }
    current.chunk.text += entry;
    total += 1;
    current.chunk.total = total;
    current.changed = true;
  }
  if (current?.changed) written.push(current.chunk);
  return written;
}

/**
 * Appends the entries of `update` to the chunks of `store`, as plain requests that the transaction's end answers
 * for. Called at most once a transaction: a second call would read the same last chunk before the first wrote it.
 */
export function appendSearchEntries(store: IDBObjectStore, update: SearchUpdate): void {
  if (update.cards.length === 0 && update.staled === 0) return;
  const entries = update.cards.map(searchEntry);
  const last = store.openCursor(null, 'prev');
  last.onsuccess = () => {
    const held = (last.result?.value as SearchChunk | undefined) ?? null;
    for (const chunk of packEntries(entries, held ? update.staled : 0, held)) store.put(chunk);
  };
}

/**
 * Makes the chunks of `chunks` again from every card of `cards` not deleted, read a batch at a time; the requests are
 * plain ones, answered by the transaction's end.
 */
export function remakeSearchChunks(cards: IDBObjectStore, chunks: IDBObjectStore): void {
  chunks.clear();
  let open: SearchChunk | null = null;
  const readAfter = (after: string | undefined) => {
    const batch = cards.getAll(after === undefined ? undefined : IDBKeyRange.lowerBound(after, true), REMAKE_BATCH);
    batch.onsuccess = () => {
      const read = batch.result as CardRecord[];
      const packed = packEntries(read.filter((card) => !card.deleted).map(searchEntry), 0, open);
      packed.forEach((chunk) => {
        const put = chunks.put(chunk);
        // The last chunk stays open for the next batch, under the key its first write is given (answered before it).
        if (chunk === packed[packed.length - 1]) put.onsuccess = () => (open = { ...chunk, seq: put.result as number });
      });
      if (read.length === REMAKE_BATCH) readAfter(read[read.length - 1].id);
    };
  };
  readAfter(undefined);
}

const REMAKE_BATCH = 2000;

/** Whether the index whose last chunk is `last` is to be made again: its stale entries outnumber the others. */
export function searchChunksWorn(last: SearchChunk): boolean {
  return last.stale > last.total - last.stale + REMAKE_SLACK;
}

/** The chunks a connection has read, in order. */
export interface ChunkCache {
  chunks: readonly SearchChunk[];
}

/** The requests of the chunks' store that the cache makes. */
interface ChunkStore {
  getAllKeys(query: IDBKeyRange | null, count: number): Promise<number[]>;
  getAll(query?: IDBKeyRange | null): Promise<SearchChunk[]>;
}

/**
 * The chunks as `store` holds them, from `cache` and what changed since: the last chunk read and every one after it,
 * or every chunk once they were made again (the first chunk is another).
 */
export async function currentChunks(store: ChunkStore, cache: ChunkCache): Promise<readonly SearchChunk[]> {
  const first = cache.chunks[0]?.seq;
  const last = cache.chunks[cache.chunks.length - 1]?.seq;
  const [firstHeld] = await store.getAllKeys(null, 1);
  if (first === undefined || last === undefined || firstHeld !== first) {
    cache.chunks = await store.getAll();
    return cache.chunks;
  }
  const tail = await store.getAll(IDBKeyRange.lowerBound(last));
  cache.chunks = [...cache.chunks.slice(0, -1), ...tail];
  return cache.chunks;
}

/**
 * The ids of the cards whose entries hold `text` (from `searchedEntryText`), each once; null once there are more than
 * `most` of them, when a walk of the cards finds a page sooner.
 */
export function candidateCards(chunks: readonly SearchChunk[], text: string, most: number): Set<string> | null {
  const found = new Set<string>();
  for (const { text: entries } of chunks) {
    for (let at = entries.indexOf(text); at !== -1; ) {
      const end = entries.indexOf(END, at);
      const idAt = entries.lastIndexOf(ID, end);
      // A text found in the id itself is no find.
      if (at < idAt) {
        found.add(entries.slice(idAt + 1, end));
        if (found.size > most) return null;
      }
      at = entries.indexOf(text, end + 1);
    }
  }
  return found;
}
