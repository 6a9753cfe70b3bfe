// The write queue of one open library: changes are stored one after another in the order the
// store made them, each in its own transaction, and the sync's steps take their turns in the same
// queue. After a failure, once no write is waiting, the store's view is read again from the device
// so that it shows only what was stored.
import type { LibraryChange, LibraryDatabase } from './types';
import { holdUnload, releaseUnload } from '@/services/unloadGuard';

export interface LibraryWriterEvents<S> {
  onFailure: (error: unknown) => void;
  /** Reads what the screens show of the library as stored, in the queue's turn. */
  readStored: (database: LibraryDatabase) => Promise<S>;
  /** What the screens show, read again after a failure. */
  onReload: (stored: S) => void;
}

export class LibraryWriter<S> {
  private tail: Promise<void> = Promise.resolve();
  /** Settles once the last change written so far is stored or has failed: the turns of tasks run after it aside. */
  private lastWrite: Promise<void> = Promise.resolve();
  private waiting = 0;
  private reloadDue = false;

  constructor(
    private readonly database: LibraryDatabase,
    private readonly events: LibraryWriterEvents<S>,
  ) {}

  /**
   * Stores `change` after every change written before it. A change that depends on what is stored (a rating, which
   * schedules its card from the card's schedule) is given as a function, called in its turn; null stores nothing.
   */
  write(change: LibraryChange | (() => Promise<LibraryChange | null>)): void {
    if (this.waiting === 0) holdUnload();
    this.waiting += 1;
    this.tail = this.tail.then(async () => {
      try {
        const made = typeof change === 'function' ? await change() : change;
        if (made) await this.database.apply(made);
      } catch (error) {
        this.reloadDue = true;
        this.events.onFailure(error);
      }
      this.waiting -= 1;
      if (this.waiting === 0) releaseUnload();
      if (this.waiting === 0 && this.reloadDue) await this.reload();
    });
    this.lastWrite = this.tail;
  }

  /** Runs `task` on the library once every change written so far is stored, before any written later. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once every change written so far, and every task run so far, is stored or has failed. */
  flush(): Promise<void> {
    return this.tail;
  }

  /**
   * Resolves once every change written so far is stored or has failed, without waiting for the tasks run after the
   * last of them (a sync reading its outbox or merging a page): what a read of the device needs to see this device's
   * own changes.
   */
  written(): Promise<void> {
    return this.lastWrite;
  }

  private async reload(): Promise<void> {
    this.reloadDue = false;
    try {
      const stored = await this.events.readStored(this.database);
      // A change made while reading is not in what was read: read again once it is stored.
      if (this.waiting > 0) this.reloadDue = true;
      else this.events.onReload(stored);
    } catch (error) {
      this.events.onFailure(error);
    }
  }
}
