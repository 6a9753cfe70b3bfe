import { useState } from 'react';

import { localZone } from '@/lib/scheduling/studyDay';
import { whenUserIdle } from '@/services/userActivity';
import type { DeckFigures } from '@/services/library/types';
import { useLibraryRead } from './useLibraryRead';

const NO_FIGURES: DeckFigures = { toReview: 0, mastered: 0 };

/**
 * The deck's cards to review and mastered, counted by the library from their schedules at the moment the screen
 * opened, and counted again as the library changes; counted only once `wanted` (a screen counts after its first
 * page of cards is drawn, so that a big deck's count never holds that page back) and the user leaves the screen alone.
 */
export function useDeckFigures(deckId: string, wanted = true): DeckFigures {
  const [openedAt] = useState(Date.now);
  return useLibraryRead(
    async (database, signal) => {
      if (!wanted) return NO_FIGURES;
      // A big deck's count waits for a moment in which the user leaves the screen alone, as the sync does.
      await whenUserIdle();
      return database.readDeckFigures(deckId, openedAt, localZone, signal);
    },
    [deckId, openedAt, wanted],
    NO_FIGURES,
  ).value;
}
