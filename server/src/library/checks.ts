import {
  fieldsWithRole,
  RECORD_KINDS,
  SYNC_ERROR_CODES,
  SYNC_LIMITS,
  stampTime,
  travelsWhole,
  type RecordKind,
  type SyncRequest,
} from 'deckwise-contract';
import { HttpError } from '../errors.js';

/** Bytes of one change as JSON: a card with both sides and its tags at their limits fits with room to spare. */
export const MAX_RECORD_BYTES = 256 * 1024;
/** Levels of nesting a card's `extra` or a review's `scheduler` may have. */
export const MAX_VALUE_DEPTH = 32;

/** A change as a push carries it: a record whole, or its id and stamped fields. */
type Change = { id: string; fields?: Record<string, { value: unknown; stamp: string } | undefined> } & Record<string, unknown>;

/** The changes of the push, kind by kind, each kind with its table. */
function* changesByKind(request: SyncRequest): Generator<{ kind: RecordKind; changes: readonly Change[] }> {
  for (const kind of Object.keys(RECORD_KINDS) as RecordKind[]) {
    yield { kind, changes: (request[RECORD_KINDS[kind].list] ?? []) as readonly Change[] };
  }
}

function* changesOf(request: SyncRequest): Generator<Change> {
  for (const { changes } of changesByKind(request)) yield* changes;
}

/** Every stamp of the push: of each field a change sets, and of each record that travels whole. */
function* stampsOf(request: SyncRequest): Generator<string> {
  for (const { kind, changes } of changesByKind(request)) {
    const clocks = travelsWhole(kind) ? fieldsWithRole(RECORD_KINDS[kind].table, 'clock') : [];
    for (const change of changes) {
      if (travelsWhole(kind)) for (const name of clocks) yield change[name] as string;
      else for (const field of Object.values(change.fields ?? {})) if (field) yield field.stamp;
    }
  }
}

/** Whether a JSON value nests arrays and objects more than `limit` levels deep; it stops looking at the limit. */
function deeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit === 0) return true;
  return Object.values(value).some((inner) => deeperThan(inner, limit - 1));
}

/** The values of the free-form fields (a card's `extra`, a review's `scheduler`) that the push carries. */
function* freeFormValues(request: SyncRequest): Generator<{ id: string; name: string; value: unknown }> {
  for (const { kind, changes } of changesByKind(request)) {
    const names = fieldsWithRole(RECORD_KINDS[kind].table, 'extra');
    for (const change of changes) {
      for (const name of names) yield { id: change.id, name, value: travelsWhole(kind) ? change[name] : change.fields?.[name]?.value };
    }
  }
}

function checkDepths(request: SyncRequest): void {
  for (const { id, name, value } of freeFormValues(request)) {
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
  let count = 0;
  for (const { changes } of changesByKind(request)) count += changes.length;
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
