// The deck that the import wizard stores from its preview, whatever the cards' source.
import type { ImportedCard } from '@/lib/imports/importedCards';
import type { Difficulty, NewDeck } from '@/lib/types';

/** The deck of the preview's cards under the chosen name and category, each at the chosen difficulty and to review. */
export function wizardDeck(name: string, category: string, difficulty: Difficulty, preview: readonly ImportedCard[]): NewDeck {
  return {
    name,
    category: category === '' ? 'Imported' : category,
    cards: preview.map((card) => ({
      front: card.front,
      back: card.back,
      difficulty,
      tags: card.tags,
      mastered: false,
      toReview: true,
    })),
  };
}
