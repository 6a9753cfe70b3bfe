import { useState } from 'react';

import { localZone } from '@/lib/scheduling/studyDay';
import type { DeckFigures } from '@/services/library/types';
import { useLibraryRead } from './useLibraryRead';

const NO_FIGURES: DeckFigures = { toReview: 0, mastered: 0 };

/**
 * The deck's cards to review and mastered, counted by the library from their schedules at the moment the screen
 * opened, and counted again as the library changes.
 */
export function useDeckFigures(deckId: string): DeckFigures {
  const [openedAt] = useState(Date.now);
  return useLibraryRead((database) => database.readDeckFigures(deckId, openedAt, localZone), [deckId, openedAt], NO_FIGURES).value;
}
