import type { DeckFigures } from '@/services/library/types';
import { useLibraryRead } from './useLibraryRead';

const NO_FIGURES: DeckFigures = { toReview: 0, mastered: 0 };

/** The deck's cards to review and mastered, counted by the library and counted again as it changes. */
export function useDeckFigures(deckId: string): DeckFigures {
  return useLibraryRead((database) => database.readDeckFigures(deckId), [deckId], NO_FIGURES).value;
}
