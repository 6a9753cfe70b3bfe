// Interface state shared across screens: the flags of the frame's panels and the tracker
// that follows one deck-generation run with a simulated progress figure.
import { create } from 'zustand';

import { generationFailure } from '@/services/generationFailure';
import type { GenerationFailure, GenerationParams, GenerationStatus, GenerationType, NewCard } from '@/lib/types';
import { generateDeckFromWebsite, generateDeckWithAI } from '@/services/generation';
import { useDecksStore } from './useDecksStore';

export const PROGRESS_INTERVAL_MS = 800;
/** The simulated figure climbs to here and waits; only completion takes it to 100. */
export const PROGRESS_CEILING = 90;

type Timer = ReturnType<typeof setInterval>;

/** The request and the error-log prefix of each kind of run. */
const GENERATION_REQUESTS: Record<
  GenerationType,
  { logPrefix: string; send: (params: GenerationParams, language: string) => Promise<NewCard[] | undefined> }
> = {
  ai: {
    logPrefix: 'AI generation failed:',
    send: (params, language) =>
      generateDeckWithAI({
        topic: params.topic,
        category: params.category,
        numberOfCards: params.numberOfCards,
        creationMethod: params.creationMethod ?? '',
        language,
      }),
  },
  website: {
    logPrefix: 'Website generation failed:',
    send: (params, language) =>
      generateDeckFromWebsite({
        deckName: params.deckName ?? params.topic,
        category: params.category,
        numberOfCards: params.numberOfCards,
        difficulty: params.difficulty ?? 'easy',
        url: params.sourceUrl ?? '',
        language,
      }),
  },
};

/** How a sent run ended; "idle" when there was nothing to send. */
export type GenerationOutcome = 'success' | 'failed' | 'disconnected' | 'idle';

export interface UIState {
  isPlanModalVisible: boolean;
  isMarkdownHelpVisible: boolean;
  isMarkdownImportHelpVisible: boolean;
  isKeyboardHelpVisible: boolean;
  showPlanModal: () => void;
  hidePlanModal: () => void;
  showMarkdownHelp: () => void;
  hideMarkdownHelp: () => void;
  showMarkdownImportHelp: () => void;
  hideMarkdownImportHelp: () => void;
  showKeyboardHelp: () => void;
  hideKeyboardHelp: () => void;

  generationStatus: GenerationStatus;
  /** Whole number from 0 to 100. */
  generationProgress: number;
  generationParams: GenerationParams | null;
  generationType: GenerationType | null;
  generationTimer: Timer | null;
  /** How many cards the last successful run made; null until a sent run succeeds. */
  generationMadeCount: number | null;
  /** Why the last sent run failed; null until one fails. */
  generationFailure: GenerationFailure | null;
  startGeneration: (type: GenerationType, params: GenerationParams) => void;
  updateProgress: (progress: number) => void;
  completeGeneration: () => void;
  /** Any kind other than "disconnected" counts as "failed". */
  failGeneration: (kind?: string) => void;
  cancelGeneration: () => void;
  resetGeneration: () => void;
  /** Restarts the tracker with the last parameters; sends no request. */
  retryGeneration: () => void;
  /**
   * Starts a run and sends its request in the given interface language; the generated deck joins
   * the library and the tracker ends.
   */
  runGeneration: (type: GenerationType, params: GenerationParams, language: string) => Promise<GenerationOutcome>;
  /** "Try Again": restarts the tracker and sends the request again while it holds a run of that kind. */
  retryGenerationRun: (type: GenerationType, language: string) => Promise<GenerationOutcome>;
}

/** One firing of the progress timer: 2 up to (not including) 7 points, capped, half rounded up. */
function nextProgress(progress: number, random: number): number {
  return Math.floor(Math.min(progress + 2 + random * 5, PROGRESS_CEILING) + 0.5);
}

export const useUIStore = create<UIState>()((set, get) => {
  const stopTimer = () => {
    const { generationTimer } = get();
    if (generationTimer !== null) clearInterval(generationTimer);
  };

  const send = async (type: GenerationType, params: GenerationParams, language: string) => {
    const { logPrefix, send: request } = GENERATION_REQUESTS[type];
    try {
      const cards = await request(params, language);
      useDecksStore.getState().importDeck({ name: params.deckName ?? params.topic, category: params.category, cards });
      get().completeGeneration();
      set({ generationMadeCount: cards?.length ?? 0 });
      return 'success';
    } catch (error) {
      console.error(logPrefix, error);
      const failure = generationFailure(error);
      get().failGeneration(failure.kind);
      set({ generationFailure: failure });
      return failure.kind;
    }
  };

  const endRun = () => {
    stopTimer();
    set({
      generationStatus: 'idle',
      generationProgress: 0,
      generationParams: null,
      generationType: null,
      generationTimer: null,
      generationMadeCount: null,
      generationFailure: null,
    });
  };

  return {
    isPlanModalVisible: false,
    isMarkdownHelpVisible: false,
    isMarkdownImportHelpVisible: false,
    isKeyboardHelpVisible: false,
    showPlanModal: () => set({ isPlanModalVisible: true }),
    hidePlanModal: () => set({ isPlanModalVisible: false }),
    showMarkdownHelp: () => set({ isMarkdownHelpVisible: true }),
    hideMarkdownHelp: () => set({ isMarkdownHelpVisible: false }),
    showMarkdownImportHelp: () => set({ isMarkdownImportHelpVisible: true }),
    hideMarkdownImportHelp: () => set({ isMarkdownImportHelpVisible: false }),
    showKeyboardHelp: () => set({ isKeyboardHelpVisible: true }),
    hideKeyboardHelp: () => set({ isKeyboardHelpVisible: false }),

    generationStatus: 'idle',
    generationProgress: 0,
    generationParams: null,
    generationType: null,
    generationTimer: null,
    generationMadeCount: null,
    generationFailure: null,

    startGeneration: (type, params) => {
      stopTimer();
      const timer: Timer = setInterval(() => {
        const { generationStatus, generationProgress } = get();
        if (generationStatus !== 'generating' || generationProgress >= PROGRESS_CEILING) {
          clearInterval(timer);
          return;
        }
        set({ generationProgress: nextProgress(generationProgress, Math.random()) });
      }, PROGRESS_INTERVAL_MS);
      set({
        generationStatus: 'generating',
        generationProgress: 0,
        generationParams: params,
        generationType: type,
        generationTimer: timer,
        generationMadeCount: null,
        generationFailure: null,
      });
    },

    updateProgress: (progress) => set({ generationProgress: progress }),

    completeGeneration: () => {
      stopTimer();
      set({ generationStatus: 'success', generationProgress: 100, generationTimer: null });
    },

    failGeneration: (kind = 'failed') => {
      stopTimer();
      set({
        generationStatus: kind === 'disconnected' ? 'disconnected' : 'failed',
        generationProgress: 0,
        generationTimer: null,
      });
    },

    cancelGeneration: endRun,
    resetGeneration: endRun,

    retryGeneration: () => {
      const { generationParams, generationType, startGeneration } = get();
      if (generationParams && generationType) startGeneration(generationType, generationParams);
    },

    runGeneration: (type, params, language) => {
      get().startGeneration(type, params);
      return send(type, params, language);
    },

    retryGenerationRun: async (type, language) => {
      get().retryGeneration();
      const { generationParams, generationType } = get();
      return generationParams && generationType === type ? send(type, generationParams, language) : 'idle';
    },
  };
});
