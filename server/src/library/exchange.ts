import { SYNC_ERROR_CODES, SYNC_LIMITS, type SyncRequest } from 'deckwise-contract';
import { HttpError } from '../errors.js';
import {
  AccountGoneError,
  LibraryFullError,
  type ChangedRecord,
  type LibraryRepository,
  type PushOutcome,
} from '../storage/library/repository.js';
import { checkPush } from './checks.js';
import { planPush } from './plan.js';

/** Bytes of the record bodies of one page: any stored library comes down in pages a phone can hold and parse. */
export const PAGE_MAX_BYTES = 4 * 1024 * 1024;

export interface ExchangeBounds {
  /** Bytes one account may store. */
  maxStoredBytes: number;
  /** Bytes of the record bodies of one page of the answer. */
  pageBytes?: number;
}

/**
 * The answer as JSON text, made from the stored bodies as they are: they were checked on the way in, and a first
 * sync of a large library spends most of its time here.
 */
function answerText(records: readonly ChangedRecord[], cursor: number, more: boolean): string {
  const lists: Record<ChangedRecord['kind'], string[]> = { deck: [], card: [], note: [], review: [], settings: [] };
  for (const record of records) {
    lists[record.kind].push(record.kind === 'review' ? record.body : `{"id":${JSON.stringify(record.id)},"fields":${record.body}}`);
  }
  return (
    `{"cursor":${cursor},"more":${more},"decks":[${lists.deck.join(',')}],"cards":[${lists.card.join(',')}],` +
    `"notes":[${lists.note.join(',')}],"reviews":[${lists.review.join(',')}],"settings":[${lists.settings.join(',')}]}`
  );
}

/** The answer the device gets for what the storage refused (a gone account, a full library), or the error itself. */
export function refusalOf(error: unknown, lost = 'nothing of this sync was stored'): unknown {
  if (error instanceof AccountGoneError) {
    return new HttpError(401, 'AUTH_UNAUTHORIZED', 'The session has ended; sign in again', {
      'www-authenticate': 'Bearer error="invalid_token"',
    });
  }
  if (error instanceof LibraryFullError) {
    const megabytes = Math.floor(error.maxStoredBytes / (1024 * 1024));
    return new HttpError(413, SYNC_ERROR_CODES.libraryFull, `The library is full: an account may keep at most ${megabytes} MB on the server; ${lost}`);
  }
  return error;
}

async function pushOrRefuse(push: () => Promise<PushOutcome>): Promise<PushOutcome> {
  try {
    return await push();
  } catch (error) {
    throw refusalOf(error);
  }
}

/** The first records in cursor order that fit a page: at most `pageSize`, and past the first one within `pageBytes`. */
function pageOf(candidates: readonly ChangedRecord[], pageBytes: number): ChangedRecord[] {
  const page: ChangedRecord[] = [];
  let bytes = 0;
  for (const record of candidates) {
    const size = Buffer.byteLength(record.body);
    if (page.length === SYNC_LIMITS.pageSize || (page.length > 0 && bytes + size > pageBytes)) break;
    page.push(record);
    bytes += size;
  }
  return page;
}

/**
 * One exchange of an account: its push is checked and merged, then the changes after its cursor are answered, one
 * page at a time, bounded in records and in bytes. The answer leaves out the records the push itself stored as the
 * device sent them (the device holds them): their cursors follow the one the account had before the push, so they
 * are skipped as one range, and the ones the merge changed are put back. A cursor beyond any the account has had
 * (a server restored from an older copy) starts again from the beginning. When nothing lies between the device's
 * cursor and the account's last one but the push's own range (the device was up to date, as it is on most pushes
 * and pulls), the stored changes are not read at all: changes that other devices commit meanwhile follow the
 * answer's cursor and come with the next exchange. `bodyBytes` is the request's size when known.
 */
export async function syncLibrary(
  library: LibraryRepository,
  accountId: string,
  request: SyncRequest,
  now: number,
  bounds: ExchangeBounds,
  bodyBytes?: number,
): Promise<string> {
  checkPush(request, now, bodyBytes);
  const pageBytes = bounds.pageBytes ?? PAGE_MAX_BYTES;
  const { keys, plan } = planPush(request);
  const pushed: PushOutcome =
    keys.length > 0
      ? await pushOrRefuse(() => library.push(accountId, keys, plan, { maxStoredBytes: bounds.maxStoredBytes }))
      : { cursor: await library.lastCursor(accountId), written: [] };
  const last = pushed.cursor;
  const from = request.cursor > last ? 0 : request.cursor;
  const firstWritten = pushed.written[0]?.cursor;
  const skip = firstWritten !== undefined && from < firstWritten ? { after: firstWritten - 1, upTo: last } : undefined;
  const unseen = skip ? from < skip.after : from < last;
  const stored = unseen ? await library.changesAfter(accountId, from, SYNC_LIMITS.pageSize + 1, { maxBytes: pageBytes, skip }) : [];
  const merged = skip ? pushed.written.filter((record) => !record.echo) : [];
  const candidates = merged.length > 0 ? [...stored, ...merged].sort((a, b) => a.cursor - b.cursor) : stored;
  const records = pageOf(candidates, pageBytes);
  const more = records.length < candidates.length;
  const lastGiven = records.length > 0 ? records[records.length - 1].cursor : from;
  const cursor = more ? lastGiven : Math.max(lastGiven, skip ? skip.upTo : from);
  return answerText(records, cursor, more);
}
