import { SYNC_LIMITS, type SyncRequest } from 'deckwise-contract';
import type { ChangedRecord, LibraryRepository } from '../storage/library/repository.js';
import { checkPush } from './checks.js';
import { planPush } from './plan.js';

/**
 * The answer as JSON text, made from the stored bodies as they are: they were checked on the way in, and a first
 * sync of a large library spends most of its time here.
 */
function answerText(records: readonly ChangedRecord[], cursor: number, more: boolean): string {
  const lists: Record<ChangedRecord['kind'], string[]> = { deck: [], card: [], review: [], settings: [] };
  for (const record of records) {
    lists[record.kind].push(record.kind === 'review' ? record.body : `{"id":${JSON.stringify(record.id)},"fields":${record.body}}`);
  }
  return (
    `{"cursor":${cursor},"more":${more},"decks":[${lists.deck.join(',')}],"cards":[${lists.card.join(',')}],` +
    `"reviews":[${lists.review.join(',')}],"settings":[${lists.settings.join(',')}]}`
  );
}

/**
 * One exchange of an account: its push is checked and merged, then the changes after its cursor are answered, one
 * page at a time. A cursor beyond any the account has had (a server restored from an older copy) starts again
 * from the beginning.
 */
export async function syncLibrary(library: LibraryRepository, accountId: string, request: SyncRequest, now: number): Promise<string> {
  checkPush(request, now);
  const { keys, plan } = planPush(request);
  const last = keys.length > 0 ? await library.push(accountId, keys, plan) : await library.lastCursor(accountId);
  const from = request.cursor > last ? 0 : request.cursor;
  const page = await library.changesAfter(accountId, from, SYNC_LIMITS.pageSize + 1);
  const more = page.length > SYNC_LIMITS.pageSize;
  const records = more ? page.slice(0, SYNC_LIMITS.pageSize) : page;
  const cursor = records.length > 0 ? records[records.length - 1].cursor : from;
  return answerText(records, cursor, more);
}
