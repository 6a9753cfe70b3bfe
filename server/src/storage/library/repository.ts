export type LibraryKind = 'deck' | 'card' | 'review' | 'settings';

/** One stored record: a deck's, card's or the settings' stamped fields, or a review, as JSON text. */
export interface StoredRecord {
  kind: LibraryKind;
  id: string;
  body: string;
}

export interface ChangedRecord extends StoredRecord {
  cursor: number;
}

/** Decides, from the records an account holds, which records a push writes (each in full, as it is after the push). */
export type PushPlanner = (held: ReadonlyMap<string, string>) => StoredRecord[];

/** The key of a record among the held ones given to a planner. */
export function recordKey(kind: LibraryKind, id: string): string {
  return `${kind}:${id}`;
}

/** The library's storage; each engine implements it. Every call is about one account's records only. */
export interface LibraryRepository {
  /**
   * In one transaction that no other push of the account runs beside: reads the held records among `keys`, writes
   * what `plan` answers, each with the account's next cursor, and answers the account's last cursor.
   */
  push(accountId: string, keys: readonly { kind: LibraryKind; id: string }[], plan: PushPlanner): Promise<number>;
  /** The last cursor the account's changes have had; 0 for none. */
  lastCursor(accountId: string): Promise<number>;
  /** The account's records changed after `cursor`, in cursor order, at most `limit`. */
  changesAfter(accountId: string, cursor: number, limit: number): Promise<ChangedRecord[]>;
}
