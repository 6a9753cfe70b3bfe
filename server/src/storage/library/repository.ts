import type { RecordKind } from 'deckwise-contract';

export type LibraryKind = RecordKind;

/** One stored record: a deck's, card's or the settings' stamped fields, or a review, as JSON text. */
export interface StoredRecord {
  kind: LibraryKind;
  id: string;
  body: string;
}

export interface ChangedRecord extends StoredRecord {
  cursor: number;
}

/** A record a push writes; `echo` when it is stored exactly as the device sent it, so that device holds it already. */
export interface PlannedRecord extends StoredRecord {
  echo: boolean;
}

/** Decides, from the records an account holds, which records a push writes (each in full, as it is after the push). */
export type PushPlanner = (held: ReadonlyMap<string, string>) => PlannedRecord[];

/** What a push did: the account's last cursor after it, and the records it wrote with the cursor of each. */
export interface PushOutcome {
  cursor: number;
  written: (ChangedRecord & { echo: boolean })[];
}

/** What one account may store: the bytes of its records' bodies and of its pictures together. */
export interface PushBounds {
  maxStoredBytes: number;
}

/** A page of changes: at most `limit` records, cut once their bodies pass `maxBytes`, less the cursors in `skip`. */
export interface PageBounds {
  /** The record that passes the bound is still given, so the caller learns that more follow. */
  maxBytes?: number;
  /** Cursors after `after` up to and including `upTo` are left out. */
  skip?: { after: number; upTo: number };
}

/** The account a push was for has been deleted meanwhile; nothing was written. */
export class AccountGoneError extends Error {
  constructor() {
    super('The account no longer exists');
    this.name = 'AccountGoneError';
  }
}

/** A push would take the account past what it may store; nothing was written. */
export class LibraryFullError extends Error {
  constructor(readonly maxStoredBytes: number) {
    super(`The library may store at most ${maxStoredBytes} bytes`);
    this.name = 'LibraryFullError';
  }
}

/** The key of a record among the held ones given to a planner. */
export function recordKey(kind: LibraryKind, id: string): string {
  return `${kind}:${id}`;
}

/**
 * How many bytes the account's stored total grows by when `writes` replace the held bodies (a negative number
 * when it shrinks).
 */
export function growthOf(writes: readonly StoredRecord[], held: ReadonlyMap<string, string>): number {
  let growth = 0;
  for (const write of writes) {
    const before = held.get(recordKey(write.kind, write.id));
    growth += Buffer.byteLength(write.body) - (before === undefined ? 0 : Buffer.byteLength(before));
  }
  return growth;
}

/** The library's storage; each engine implements it. Every call is about one account's records only. */
export interface LibraryRepository {
  /**
   * In one transaction that no other push of the account runs beside: reads the held records among `keys`, writes
   * what `plan` answers, each with the account's next cursor, and answers the account's last cursor with the
   * records written. Fails with an AccountGoneError when the account no longer exists, and with a
   * LibraryFullError when the writes would grow the account's stored bytes (its records' and its pictures') past
   * `bounds.maxStoredBytes` (a push that does not grow them, such as a deletion, is always taken).
   */
  push(accountId: string, keys: readonly { kind: LibraryKind; id: string }[], plan: PushPlanner, bounds: PushBounds): Promise<PushOutcome>;
  /** The last cursor the account's changes have had; 0 for none. */
  lastCursor(accountId: string): Promise<number>;
  /** The account's records changed after `cursor`, in cursor order, at most `limit`, within `bounds`. */
  changesAfter(accountId: string, cursor: number, limit: number, bounds?: PageBounds): Promise<ChangedRecord[]>;
  /** The bytes of the account's stored record bodies together. */
  storedBytes(accountId: string): Promise<number>;
}
