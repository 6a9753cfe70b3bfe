// The write queue of one open library: changes are stored one after another in the order the
// store made them, each in its own transaction. After a failure, once no write is waiting, the
// store's view is read again from the device so that it shows only what was stored.
import type { LibraryChange, LibraryDatabase, LibrarySnapshot } from './types';
import { holdUnload, releaseUnload } from '@/services/unloadGuard';

export interface LibraryWriterEvents {
  onFailure: (error: unknown) => void;
  /** The library as stored, read again after a failure. */
  onReload: (snapshot: LibrarySnapshot) => void;
}

export class LibraryWriter {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private reloadDue = false;

  constructor(
    private readonly database: LibraryDatabase,
    private readonly events: LibraryWriterEvents,
  ) {}

  write(change: LibraryChange): void {
    if (this.waiting === 0) holdUnload();
    this.waiting += 1;
    this.tail = this.tail.then(async () => {
      try {
        await this.database.apply(change);
      } catch (error) {
        this.reloadDue = true;
        this.events.onFailure(error);
      }
      this.waiting -= 1;
      if (this.waiting === 0) releaseUnload();
      if (this.waiting === 0 && this.reloadDue) await this.reload();
    });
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

  /** Resolves once every change written so far is stored or has failed. */
  flush(): Promise<void> {
    return this.tail;
  }

  private async reload(): Promise<void> {
    this.reloadDue = false;
    try {
      const snapshot = await this.database.load();
      // A change made while reading is not in the snapshot: read again once it is stored.
      if (this.waiting > 0) this.reloadDue = true;
      else this.events.onReload(snapshot);
    } catch (error) {
      this.events.onFailure(error);
    }
  }
}
