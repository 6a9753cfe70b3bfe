import type { MediaType } from 'deckwise-contract';

/** A picture as the account holds it, without its bytes. */
export interface MediaEntry {
  hash: string;
  contentType: MediaType;
  size: number;
  createdAt: Date;
}

export interface MediaFile extends MediaEntry {
  bytes: Buffer;
}

/** A picture to store: its bytes were checked (type, hash, size) by the caller. */
export interface NewMedia {
  hash: string;
  contentType: MediaType;
  bytes: Buffer;
}

/** An account whose cards are to be checked for the pictures they name, and its library cursor now. */
export interface AccountToCheck {
  accountId: string;
  cursor: number;
}

/**
 * Each account's pictures by hash; each engine implements it. Every call but the sweep's is about one account's
 * pictures only: a hash another account holds is as unknown as one nobody holds.
 */
export interface MediaRepository {
  /**
   * Stores the picture, or when the account holds it already marks it as used now. Fails with an AccountGoneError
   * when the account no longer exists and with a LibraryFullError when its records and pictures together would pass
   * `maxStoredBytes`. Answers the picture as held, and whether it is new.
   */
  put(accountId: string, media: NewMedia, now: Date, bounds: { maxStoredBytes: number }): Promise<MediaEntry & { created: boolean }>;
  /** The picture with its bytes, or null. */
  get(accountId: string, hash: string): Promise<MediaFile | null>;
  /** The picture without its bytes, or null. */
  find(accountId: string, hash: string): Promise<MediaEntry | null>;
  /** At most `limit` of the account's pictures whose hash follows `after`, by hash. */
  list(accountId: string, after: string, limit: number): Promise<MediaEntry[]>;
  /** The bytes of the account's pictures together. */
  storedBytes(accountId: string): Promise<number>;

  /** Accounts holding pictures whose library changed since their cards were last checked. */
  accountsToCheck(): Promise<AccountToCheck[]>;
  /** The bodies of the account's records that may name pictures (MEDIA_NAMING_FIELDS) and hold a `media:` address. */
  namingBodies(accountId: string): Promise<{ kind: string; body: string }[]>;
  /**
   * Records a check of the account's cards at `cursor`: the pictures in `named` are named, and used now; a picture
   * that was named and is no longer counts as used now, and its grace period starts.
   */
  recordCheck(accountId: string, cursor: number, named: ReadonlySet<string>, now: Date): Promise<void>;
  /** Accounts holding pictures unnamed at their last check and unused since before `cutoff`. */
  accountsWithUnused(cutoff: Date): Promise<string[]>;
  /**
   * Deletes the account's pictures unnamed and unused since before `cutoff`, but those in `named` (found named by a
   * check just made), which are marked named and used now. Answers how many were deleted.
   */
  removeUnused(accountId: string, cutoff: Date, named: ReadonlySet<string>, now: Date): Promise<number>;
  /** Removes what the engine keeps outside its tables for accounts or pictures that no longer exist. */
  removeStrays(now: Date): Promise<void>;
}
