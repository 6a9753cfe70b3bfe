import { useTranslation } from 'react-i18next';
import type { GenerationParams, GenerationType } from '../lib/types';
import type { GeneratedCards } from '../services/generation';
import { useUIStore } from '../store/useUIStore';

export interface GenerationRunOptions {
  type: GenerationType;
  /** The error-log prefix of a failed run, such as "AI generation failed:". */
  logPrefix: string;
  /** Sends the run's request in the given interface language and gives back the generated cards. */
  request: (params: GenerationParams, language: string) => Promise<GeneratedCards>;
}

export interface GenerationRun {
  /** True while the tracker holds a run of this type: the screen shows its progress in place of the form. */
  showsProgress: boolean;
  /** Starts a run with the values held now and sends its request. */
  start: (params: GenerationParams) => void;
  /** "Try Again": restarts the tracker and, when it still holds a run of this type, sends the request again. */
  retry: () => void;
}

/** The run handling that the generation screens share; each screen keeps its own form and request. */
export function useGenerationRun({ type, logPrefix, request }: GenerationRunOptions): GenerationRun {
  const { i18n } = useTranslation();
  const showsProgress = useUIStore((state) => state.generationStatus !== 'idle' && state.generationType === type);
  const generation = { type, logPrefix, send: (params: GenerationParams) => request(params, i18n.language) };

  return {
    showsProgress,
    start: (params) => void useUIStore.getState().runGeneration(generation, params),
    retry: () => void useUIStore.getState().retryGenerationRun(generation),
  };
}
