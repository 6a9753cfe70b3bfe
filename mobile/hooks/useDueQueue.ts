import { useEffect, useRef, useState } from 'react';

import type { DueQueue } from '@/lib/scheduling/dueQueue';
import { localZone } from '@/lib/scheduling/studyDay';
import { whenUserIdle } from '@/services/userActivity';
import { readLibrary } from '@/store/library/session';
import { useDecksStore } from '@/store/useDecksStore';
import { useLibraryRead } from './useLibraryRead';

const NOTHING_DUE: DueQueue = { cards: [], reviews: 0, newCards: 0, nextDue: null };

/** What a due run of `deckId` (all decks when absent) studies at `now`, as the library counts it. */
export async function dueQueueOf(deckId: string | undefined, now: number): Promise<DueQueue> {
  const { studySettings } = useDecksStore.getState();
  const request = { deckId: deckId ?? null, settings: studySettings, now, zone: localZone };
  return (await readLibrary((database) => database.readDueQueue(request))) ?? NOTHING_DUE;
}

/** How often a shown due count is counted again as time passes: cards fall due, the day turns. */
const RECOUNT_MS = 60_000;

/**
 * The number of cards a due run of `deckId` (all decks when absent) would study now; null until it is first counted,
 * which waits until `wanted` and a moment in which the user leaves the screen alone. While not `wanted`, the last
 * count stands and none is read.
 */
export function useDueCount(deckId?: string, wanted = true): number | null {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), RECOUNT_MS);
    return () => clearInterval(timer);
  }, []);
  const studySettings = useDecksStore((state) => state.studySettings);
  const { value } = useLibraryRead(
    async (database, signal) => {
      if (!wanted) return null;
      // A big library's count waits for a moment in which the user leaves the screen alone, as the sync does.
      await whenUserIdle();
      return database.readDueQueue({ deckId: deckId ?? null, settings: studySettings, now, zone: localZone, signal });
    },
    [deckId, studySettings, now, wanted],
    null,
  );
  const counted = useRef<{ deckId?: string; count: number } | null>(null);
  if (value) counted.current = { deckId, count: value.cards.length };
  return counted.current && counted.current.deckId === deckId ? counted.current.count : null;
}
