import { create } from 'zustand';

import type { Difficulty } from '@/lib/types';
import type { KeptRating } from './library/studySlice';
import { useDecksStore } from './useDecksStore';

export type Ratings = Record<Difficulty, number>;

/** The library card a rating is given to: absent for a card deleted during the run. */
export interface RatedCard {
  deckId: string;
  cardId: string;
}

export interface RateOptions {
  /** The run's card (by its place among the run's cards) to show again after the others: a learning step due soon. */
  repeat?: number;
}

/** A rating of the run, as the undo takes it back. */
interface RatingStep {
  position: number;
  difficulty: Difficulty;
  cardId: string | undefined;
  /** The card's earlier rating in this run, which this one replaced in the tallies. */
  replaced: Difficulty | undefined;
  repeated: boolean;
  /** The rating kept in the library; null for a card not of the library. */
  kept: Promise<KeptRating | null> | null;
}

export interface StudyState {
  /** The place in the run: the run's cards in order, then the cards shown again. */
  currentCardIndex: number;
  isFlipped: boolean;
  /** Each card's last rating in the run, counted once. */
  ratings: Ratings;
  /** The run's cards, each counted once. */
  totalCards: number;
  /** The cards shown again after the run's cards, by their place among them, in order. */
  repeats: number[];
  /** The ratings given in the run, the last one last: the undo takes them back one by one. */
  steps: RatingStep[];
  resetSession: (totalCards: number) => void;
  flip: () => void;
  /**
   * Rates the run's current card and moves on; a rating of a card of the library (`rated`) is kept and
   * schedules that card, in the same action.
   */
  rateCard: (difficulty: Difficulty, rated?: RatedCard, options?: RateOptions) => void;
  /** Takes the last rating of the run back: its card is shown again, the tallies and score go back, the library's review is withdrawn. */
  undoRating: () => void;
  setCurrentCardIndex: (index: number) => void;
  /** The number of places in the run: its cards, and those shown again. */
  runLength: () => number;
  /** The place among the run's cards of the card at the run's place `position`. */
  cardAt: (position: number) => number;
  getCompletionPercentage: () => number;
}

const POINTS: Ratings = { easy: 100, medium: 50, hard: 0 };
const NO_RATINGS: Ratings = { easy: 0, medium: 0, hard: 0 };

export const useStudyStore = create<StudyState>()((set, get) => ({
  currentCardIndex: 0,
  isFlipped: false,
  ratings: NO_RATINGS,
  totalCards: 0,
  repeats: [],
  steps: [],

  resetSession: (totalCards) => set({ currentCardIndex: 0, isFlipped: false, ratings: NO_RATINGS, totalCards, repeats: [], steps: [] }),

  flip: () => set((state) => ({ isFlipped: !state.isFlipped })),

  rateCard: (difficulty, rated, options) => {
    const kept = rated ? useDecksStore.getState().recordReview(rated.deckId, rated.cardId, difficulty) : null;
    set((state) => {
      const cardId = rated?.cardId;
      const replaced = cardId === undefined ? undefined : [...state.steps].reverse().find((step) => step.cardId === cardId)?.difficulty;
      const ratings = { ...state.ratings, [difficulty]: state.ratings[difficulty] + 1 };
      if (replaced) ratings[replaced] -= 1;
      const repeated = options?.repeat !== undefined;
      const step: RatingStep = { position: state.currentCardIndex, difficulty, cardId, replaced, repeated, kept };
      return {
        ratings,
        currentCardIndex: state.currentCardIndex + 1,
        isFlipped: false,
        repeats: repeated ? [...state.repeats, options.repeat as number] : state.repeats,
        steps: [...state.steps, step],
      };
    });
  },

  undoRating: () => {
    const { steps } = get();
    const step = steps[steps.length - 1];
    if (!step) return;
    set((state) => {
      const ratings = { ...state.ratings, [step.difficulty]: state.ratings[step.difficulty] - 1 };
      if (step.replaced) ratings[step.replaced] += 1;
      return {
        ratings,
        currentCardIndex: step.position,
        isFlipped: false,
        repeats: step.repeated ? state.repeats.slice(0, -1) : state.repeats,
        steps: state.steps.slice(0, -1),
      };
    });
    void step.kept?.then((kept) => (kept ? useDecksStore.getState().withdrawReview(kept) : undefined));
  },

  setCurrentCardIndex: (index) => set({ currentCardIndex: index }),

  runLength: () => get().totalCards + get().repeats.length,

  cardAt: (position) => {
    const { totalCards, repeats } = get();
    return position < totalCards ? position : (repeats[position - totalCards] ?? position);
  },

  /** The run's score: 100 points per easy card, 50 per medium, over all cards of the run, half rounded up. */
  getCompletionPercentage: () => {
    const { ratings, totalCards } = get();
    if (totalCards === 0) return 0;
    const points = ratings.easy * POINTS.easy + ratings.medium * POINTS.medium + ratings.hard * POINTS.hard;
    return Math.floor(points / totalCards + 0.5);
  },
}));
