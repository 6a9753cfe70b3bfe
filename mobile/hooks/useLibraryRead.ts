import { useEffect, useRef, useState, type DependencyList } from 'react';

import type { LibraryDatabase } from '@/services/library/types';
import { readLibrary } from '@/store/library/session';
import { useDecksStore } from '@/store/useDecksStore';

export interface LibraryRead<T> {
  value: T;
  /** Whether `value` was read for the current arguments (false while their first read runs). */
  ready: boolean;
}

/**
 * What `read` answers from the open library, read again when `deps` change and whenever the library changes
 * (here or by a sync). Changes that come while a read runs are answered by one read after it, so a burst of
 * changes costs two reads at most. `initial` stands while nothing was read, and when no library is open. The signal
 * handed to `read` is aborted once its answer is no longer wanted (the screen is gone or `deps` changed), so that a long
 * read stops.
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
        do {
          again = false;
          const value = await readLibrary((database) => latest.current.read(database, wanted.signal));
          if (live) setShown({ value: value ?? latest.current.initial, deps });
        } while (again && live);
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
