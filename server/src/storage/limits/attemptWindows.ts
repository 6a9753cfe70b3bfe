/**
 * Attempts counted per key in windows that open at a key's first attempt and last `windowMs`. At most `capacity`
 * keys are remembered; when more arrive, the key counted least recently is forgotten first.
 */
export class AttemptWindows {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly capacity: number,
  ) {}

  /** Counts one attempt of `key`; answers how many its window holds now and the milliseconds left of it. */
  count(key: string): { count: number; msLeft: number } {
    const now = Date.now();
    let window = this.windows.get(key);
    if (window) this.windows.delete(key);
    if (!window || window.endsAt <= now) window = { count: 0, endsAt: now + this.windowMs };
    window.count++;
    this.windows.set(key, window);
    if (this.windows.size > this.capacity) this.windows.delete(this.windows.keys().next().value as string);
    return { count: window.count, msLeft: window.endsAt - now };
  }

  /** How many windows are remembered. */
  get size(): number {
    return this.windows.size;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  /** Forgets the windows that have ended. */
  prune(): void {
    const now = Date.now();
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
