import { MEDIA_NAMING_FIELDS, mediaNamedIn, type StampedFields } from 'deckwise-contract';
import type { MediaRepository } from '../storage/media/repository.js';

/** The pictures a stored record names: those its naming fields' texts hold, none for a deleted record. */
export function mediaNamedByRecord(kind: string, body: string): string[] {
  const names: readonly string[] | undefined = (MEDIA_NAMING_FIELDS as Record<string, readonly string[]>)[kind];
  if (!names || !body.includes('media:')) return [];
  const fields = JSON.parse(body) as StampedFields;
  if (fields.deleted?.value === true) return [];
  return names.flatMap((name) => {
    const value = fields[name]?.value;
    return typeof value === 'string' ? mediaNamedIn(value) : [];
  });
}

async function namedByAccount(media: MediaRepository, accountId: string): Promise<Set<string>> {
  const named = new Set<string>();
  for (const { kind, body } of await media.namingBodies(accountId)) {
    for (const hash of mediaNamedByRecord(kind, body)) named.add(hash);
  }
  return named;
}

export interface SweepOutcome {
  /** Accounts whose cards were read. */
  checked: number;
  removed: number;
}

/**
 * Deletes the pictures no card has named for `unusedMs`. The cards of each account whose library changed since its
 * last check are read again (its cursor is taken before them, so a change made meanwhile brings another check), and
 * each picture that stopped being named starts its grace period then. A picture whose grace period has passed is
 * deleted only after one more reading of its account's cards, so one that a card names is never deleted, whatever
 * the order in which its upload, the card's push and the checks came.
 */
export async function sweepMedia(media: MediaRepository, now: Date, unusedMs: number): Promise<SweepOutcome> {
  let checked = 0;
  for (const { accountId, cursor } of await media.accountsToCheck()) {
    await media.recordCheck(accountId, cursor, await namedByAccount(media, accountId), now);
    checked += 1;
  }
  const cutoff = new Date(now.getTime() - unusedMs);
  let removed = 0;
  for (const accountId of await media.accountsWithUnused(cutoff)) {
    removed += await media.removeUnused(accountId, cutoff, await namedByAccount(media, accountId), now);
    checked += 1;
  }
  await media.removeStrays(now);
  return { checked, removed };
}
