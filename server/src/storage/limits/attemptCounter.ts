/** Where the attempts of the rate limits are counted: one count per key, in windows of a fixed length. */
export interface AttemptCounter {
  /**
   * Counts one attempt of `key` in its window (which opens at the key's first attempt and lasts `windowMs`);
   * answers how many the window holds now and the milliseconds left of it.
   */
  count(key: string, windowMs: number): Promise<{ count: number; msLeft: number }>;
  /** Deletes the windows of these keys. */
  forget(keys: readonly string[]): Promise<void>;
  /** Deletes the windows that have ended. */
  prune(): Promise<void>;
}
