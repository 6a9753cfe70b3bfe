import { useState } from 'react';

import { localZone } from '@/lib/scheduling/studyDay';
import type { DeckFigures } from '@/services/library/types';
import { useLibraryRead } from './useLibraryRead';

const NO_FIGURES: DeckFigures = { toReview: 0, mastered: 0 };

/**
 * The deck's cards to review and mastered, counted by the library from their schedules at the moment the screen
 * opened, and counted again as the library changes; counted only once `wanted` (a screen counts after its first
 * page of cards is drawn, so that a big deck's count never holds that page back).
 */
export function useDeckFigures(deckId: string, wanted = true): DeckFigures {
  const [openedAt] = useState(Date.now);
  return useLibraryRead(
    (database, signal) => (wanted ? database.readDeckFigures(deckId, openedAt, localZone, signal) : Promise.resolve(NO_FIGURES)),
    [deckId, openedAt, wanted],
    NO_FIGURES,
  ).value;
}
