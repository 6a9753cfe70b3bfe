// Interface state shared across screens: the flags of the frame's panels and the tracker
// that follows one deck-generation run with a simulated progress figure.
import { create } from 'zustand';

import type { GenerationParams, GenerationStatus, GenerationType } from '../lib/types';

export const PROGRESS_INTERVAL_MS = 800;
/** The simulated figure climbs to here and waits; only completion takes it to 100. */
export const PROGRESS_CEILING = 90;

type Timer = ReturnType<typeof setInterval>;

export interface UIState {
  isPlanModalVisible: boolean;
  isMarkdownHelpVisible: boolean;
  isMarkdownImportHelpVisible: boolean;
  showPlanModal: () => void;
  hidePlanModal: () => void;
  showMarkdownHelp: () => void;
  hideMarkdownHelp: () => void;
  showMarkdownImportHelp: () => void;
  hideMarkdownImportHelp: () => void;

  generationStatus: GenerationStatus;
  /** Whole number from 0 to 100. */
  generationProgress: number;
  generationParams: GenerationParams | null;
  generationType: GenerationType | null;
  generationTimer: Timer | null;
  startGeneration: (type: GenerationType, params: GenerationParams) => void;
  updateProgress: (progress: number) => void;
  completeGeneration: () => void;
  /** Any kind other than "disconnected" counts as "failed". */
  failGeneration: (kind?: string) => void;
  cancelGeneration: () => void;
  resetGeneration: () => void;
  /** Restarts the tracker with the last parameters; sends no request. */
  retryGeneration: () => void;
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

  const endRun = () => {
    stopTimer();
    set({
      generationStatus: 'idle',
      generationProgress: 0,
      generationParams: null,
      generationType: null,
      generationTimer: null,
    });
  };

  return {
    isPlanModalVisible: false,
    isMarkdownHelpVisible: false,
    isMarkdownImportHelpVisible: false,
    showPlanModal: () => set({ isPlanModalVisible: true }),
    hidePlanModal: () => set({ isPlanModalVisible: false }),
    showMarkdownHelp: () => set({ isMarkdownHelpVisible: true }),
    hideMarkdownHelp: () => set({ isMarkdownHelpVisible: false }),
    showMarkdownImportHelp: () => set({ isMarkdownImportHelpVisible: true }),
    hideMarkdownImportHelp: () => set({ isMarkdownImportHelpVisible: false }),

    generationStatus: 'idle',
    generationProgress: 0,
    generationParams: null,
    generationType: null,
    generationTimer: null,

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
  };
});
