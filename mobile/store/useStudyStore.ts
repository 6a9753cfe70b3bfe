import { create } from 'zustand';

import type { Difficulty } from '@/lib/types';
import { useDecksStore } from './useDecksStore';

export type Ratings = Record<Difficulty, number>;

/** The library card a rating is given to: absent for a card deleted during the run. */
export interface RatedCard {
  deckId: string;
  cardId: string;
}

export interface StudyState {
  currentCardIndex: number;
  isFlipped: boolean;
  ratings: Ratings;
  totalCards: number;
  resetSession: (totalCards: number) => void;
  flip: () => void;
  /**
   * Rates the run's current card and moves on; a rating of a card of the library (`rated`) is kept and
   * schedules that card, in the same action.
   */
  rateCard: (difficulty: Difficulty, rated?: RatedCard) => void;
  setCurrentCardIndex: (index: number) => void;
  getCompletionPercentage: () => number;
}

const POINTS: Ratings = { easy: 100, medium: 50, hard: 0 };

export const useStudyStore = create<StudyState>()((set, get) => ({
  currentCardIndex: 0,
  isFlipped: false,
  ratings: { easy: 0, medium: 0, hard: 0 },
  totalCards: 0,

  resetSession: (totalCards) =>
    set({ currentCardIndex: 0, isFlipped: false, ratings: { easy: 0, medium: 0, hard: 0 }, totalCards }),

  flip: () => set((state) => ({ isFlipped: !state.isFlipped })),

  rateCard: (difficulty, rated) => {
    if (rated) void useDecksStore.getState().recordReview(rated.deckId, rated.cardId, difficulty);
    set((state) => ({
      ratings: { ...state.ratings, [difficulty]: state.ratings[difficulty] + 1 },
      currentCardIndex: state.currentCardIndex + 1,
      isFlipped: false,
    }));
  },

  setCurrentCardIndex: (index) => set({ currentCardIndex: index }),

  /** The run's score: 100 points per easy card, 50 per medium, over all cards of the run, half rounded up. */
  getCompletionPercentage: () => {
    const { ratings, totalCards } = get();
    if (totalCards === 0) return 0;
    const points = ratings.easy * POINTS.easy + ratings.medium * POINTS.medium + ratings.hard * POINTS.hard;
    return Math.floor(points / totalCards + 0.5);
  },
}));
