/** The attempts a key's window holds now, and the milliseconds left of it. */
export interface AttemptCount {
  count: number;
  msLeft: number;
}

/** Where the attempts of the rate limits are counted: one count per key, in windows of a fixed length. */
export interface AttemptCounter {
  /**
   * Counts one attempt of `key` in its window (which opens at the key's first attempt and lasts `windowMs`);
   * answers how many the window holds now and the milliseconds left of it.
   */
  count(key: string, windowMs: number): Promise<AttemptCount>;
  /**
   * Counts one attempt of `first` and then, unless the first's window holds more than `max` attempts, one of
   * `second` (a key other than `first`), as one step: answers both counts, the second's undefined when it was not
   * counted.
   */
  countPair(first: string, second: string, windowMs: number, max: number): Promise<{ first: AttemptCount; second?: AttemptCount }>;
  /** Deletes the windows of these keys. */
  forget(keys: readonly string[]): Promise<void>;
  /** Deletes the windows that have ended. */
  prune(): Promise<void>;
}
