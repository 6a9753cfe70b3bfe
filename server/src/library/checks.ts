import { SYNC_ERROR_CODES, SYNC_LIMITS, stampTime, type SyncRequest } from 'deckwise-contract';
import { HttpError } from '../errors.js';

/** Bytes of one change as JSON: a card with both sides and its tags at their limits fits with room to spare. */
export const MAX_RECORD_BYTES = 256 * 1024;
/** Levels of nesting a card's `extra` or a review's `scheduler` may have. */
export const MAX_VALUE_DEPTH = 32;

function* stampsOf(request: SyncRequest): Generator<string> {
  for (const change of [...(request.decks ?? []), ...(request.cards ?? []), ...(request.settings ?? [])]) {
    for (const field of Object.values(change.fields)) if (field) yield field.stamp;
  }
  for (const review of request.reviews ?? []) yield review.stamp;
}

function* changesOf(request: SyncRequest): Generator<{ id: string }> {
  yield* request.decks ?? [];
  yield* request.cards ?? [];
  yield* request.settings ?? [];
  yield* request.reviews ?? [];
}

/** Whether a JSON value nests arrays and objects more than `limit` levels deep; it stops looking at the limit. */
function deeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit === 0) return true;
  return Object.values(value).some((inner) => deeperThan(inner, limit - 1));
}

function checkDepths(request: SyncRequest): void {
  const values = [
    ...(request.cards ?? []).map((change) => ({ id: change.id, name: 'extra', value: change.fields.extra?.value })),
    ...(request.reviews ?? []).map((review) => ({ id: review.id, name: 'scheduler', value: review.scheduler })),
  ];
  for (const { id, name, value } of values) {
    if (deeperThan(value, MAX_VALUE_DEPTH)) {
      throw new HttpError(400, 'VALIDATION_ERROR', `The ${name} of ${id} nests more than ${MAX_VALUE_DEPTH} levels deep`);
    }
  }
}

/** `bodyBytes` is the size of the whole request when known: no change of a smaller body can pass the bound. */
function checkRecordSizes(request: SyncRequest, bodyBytes: number): void {
  if (bodyBytes <= MAX_RECORD_BYTES) return;
  for (const change of changesOf(request)) {
    const bytes = Buffer.byteLength(JSON.stringify(change));
    if (bytes > MAX_RECORD_BYTES) {
      throw new HttpError(
        413,
        SYNC_ERROR_CODES.recordTooLarge,
        `The change of ${change.id} takes ${bytes} bytes; one record may take at most ${MAX_RECORD_BYTES}`,
      );
    }
  }
}

/**
 * What the schema cannot say about a push: how many changes it carries, how large each is, how deep its free-form
 * values nest, and that no stamp is from a clock too far ahead of the server's (such a stamp would win every later
 * edit of its field).
 */
export function checkPush(request: SyncRequest, now: number, bodyBytes = Number.POSITIVE_INFINITY): void {
  const count =
    (request.decks?.length ?? 0) + (request.cards?.length ?? 0) + (request.reviews?.length ?? 0) + (request.settings?.length ?? 0);
  if (count > SYNC_LIMITS.maxChanges) {
    throw new HttpError(
      413,
      SYNC_ERROR_CODES.tooManyChanges,
      `A sync may carry at most ${SYNC_LIMITS.maxChanges} changes; this one has ${count}`,
    );
  }
  checkDepths(request);
  checkRecordSizes(request, bodyBytes);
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
