import { useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import type { GenerationFailure, GenerationParams, GenerationStatus, GenerationType } from '@/lib/types';
import { useUIStore } from '@/store/useUIStore';

export interface GenerationRun {
  /** True while the tracker holds a run of this type: the screen shows its progress in place of the form. */
  showsProgress: boolean;
  /** The tracker's run: its status, progress figure and parameters. */
  status: GenerationStatus;
  progress: number;
  params: GenerationParams | null;
  /** Why the run failed, and how many cards a successful one made. */
  failure: GenerationFailure | null;
  madeCount: number | null;
  /** Starts a run with the values held now and sends its request in the interface language. */
  start: (params: GenerationParams) => void;
  /** "Try Again": restarts the tracker and, when it still holds a run of this type, sends the request again. */
  retry: () => void;
}

/** The run handling that the generation screens share; each screen keeps its own form. */
export function useGenerationRun(type: GenerationType): GenerationRun {
  const { i18n } = useTranslation();
  const showsProgress = useUIStore((state) => state.generationStatus !== 'idle' && state.generationType === type);
  const status = useUIStore((state) => state.generationStatus);
  const progress = useUIStore((state) => state.generationProgress);
  const params = useUIStore((state) => state.generationParams);
  const failure = useUIStore((state) => state.generationFailure);
  const madeCount = useUIStore((state) => state.generationMadeCount);

  // A new visit starts a new form: a run of this kind that has ended (seen or not) is put away
  // before the screen first draws; one still under way keeps showing its progress.
  useLayoutEffect(() => {
    const { generationStatus, generationType, resetGeneration } = useUIStore.getState();
    if (generationType === type && generationStatus !== 'generating') resetGeneration();
  }, [type]);

  return {
    showsProgress,
    status,
    progress,
    params,
    failure,
    madeCount,
    start: (params) => void useUIStore.getState().runGeneration(type, params, i18n.language),
    retry: () => void useUIStore.getState().retryGenerationRun(type, i18n.language),
  };
}
