import { useEffect, useRef, useState, type DependencyList } from 'react';

import type { LibraryDatabase } from '@/services/library/types';
import { readLibrary } from '@/store/library/session';
import { useDecksStore } from '@/store/useDecksStore';

export interface LibraryRead<T> {
  value: T;
  /** Whether `value` was read for the current arguments (false while their first read runs). */
  ready: boolean;
}

/** A read that takes longer than this waits twice its time before it runs again for the changes made meanwhile. */
const SLOW_READ_MS = 50;

/**
 * What `read` answers from the open library, read again when `deps` change and whenever the library changes
 * (here or by a sync). Changes that come while a read runs are answered by one read after it, so a burst of
 * changes costs two reads at most; a slow read (a count over a large library) waits twice its own time before it
 * runs again, so that reads on show never take more than a third of the database from a sync merging its pages.
 * `initial` stands while nothing was read, and when no library is open. The signal handed to `read` is aborted once
 * its answer is no longer wanted (the screen is gone or `deps` changed), so that a long read stops.
 */
export function useLibraryRead<T>(read: (database: LibraryDatabase, signal: AbortSignal) => Promise<T>, deps: DependencyList, initial: T): LibraryRead<T> {
  const [shown, setShown] = useState<{ value: T; deps: DependencyList | null }>({ value: initial, deps: null });
  const latest = useRef({ read, initial });
  latest.current = { read, initial };

  useEffect(() => {
    let live = true;
    const wanted = new AbortController();
    let running = false;
    let again = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        for (;;) {
          again = false;
          const started = Date.now();
          const value = await readLibrary((database) => latest.current.read(database, wanted.signal));
          if (live) setShown({ value: value ?? latest.current.initial, deps });
          if (!again || !live) break;
          const took = Date.now() - started;
          if (took > SLOW_READ_MS) await new Promise((resolve) => setTimeout(resolve, 2 * took));
          if (!live) break;
        }
      } catch (error) {
        if (live) console.error('The library could not be read on this device:', error);
      } finally {
        running = false;
      }
    };
    void run();
    const unsubscribe = useDecksStore.subscribe((state, previous) => {
      if (state.libraryVersion !== previous.libraryVersion) void run();
    });
    return () => {
      live = false;
      wanted.abort();
      unsubscribe();
    };
    // The read is taken afresh at each run; what it reads is named by `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const ready = shown.deps !== null && shown.deps.length === deps.length && shown.deps.every((each, index) => Object.is(each, deps[index]));
  return { value: shown.deps === null ? initial : shown.value, ready };
}
