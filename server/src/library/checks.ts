import { SYNC_ERROR_CODES, SYNC_LIMITS, stampTime, type SyncRequest } from 'deckwise-contract';
import { HttpError } from '../errors.js';

function* stampsOf(request: SyncRequest): Generator<string> {
  for (const change of [...(request.decks ?? []), ...(request.cards ?? []), ...(request.settings ?? [])]) {
    for (const field of Object.values(change.fields)) if (field) yield field.stamp;
  }
  for (const review of request.reviews ?? []) yield review.stamp;
}

/**
 * What the schema cannot say about a push: how many changes it carries, and that no stamp is from a clock too far
 * ahead of the server's (such a stamp would win every later edit of its field).
 */
export function checkPush(request: SyncRequest, now: number): void {
  const count =
    (request.decks?.length ?? 0) + (request.cards?.length ?? 0) + (request.reviews?.length ?? 0) + (request.settings?.length ?? 0);
  if (count > SYNC_LIMITS.maxChanges) {
    throw new HttpError(
      413,
      SYNC_ERROR_CODES.tooManyChanges,
      `A sync may carry at most ${SYNC_LIMITS.maxChanges} changes; this one has ${count}`,
    );
  }
  const latestAllowed = now + SYNC_LIMITS.maxClockAheadMs;
  for (const stamp of stampsOf(request)) {
    if (stampTime(stamp) > latestAllowed) {
      throw new HttpError(
        422,
        SYNC_ERROR_CODES.clockAhead,
        `A change is stamped ${Math.round((stampTime(stamp) - now) / 60_000)} minutes ahead of the server's clock; set the device's clock right`,
      );
    }
  }
}
