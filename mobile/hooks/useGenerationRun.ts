import i18n from '../i18n';
import { generationFailureKind } from '../lib/generationFailure';
import type { GenerationParams, GenerationType } from '../lib/types';
import type { GeneratedCards } from '../services/generation';
import { useDecksStore } from '../store/useDecksStore';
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

/** Sends one run's request; the generated deck joins the library and the tracker hears how the run ended. */
async function send({ logPrefix, request }: GenerationRunOptions, params: GenerationParams): Promise<void> {
  try {
    const cards = await request(params, i18n.language);
    useDecksStore.getState().importDeck({ name: params.deckName ?? params.topic, category: params.category, cards });
    useUIStore.getState().completeGeneration();
  } catch (error) {
    console.error(logPrefix, error);
    useUIStore.getState().failGeneration(generationFailureKind(error));
  }
}

/** The run handling that the generation screens share; each screen keeps its own form and request. */
export function useGenerationRun(options: GenerationRunOptions): GenerationRun {
  const { type } = options;
  const showsProgress = useUIStore((state) => state.generationStatus !== 'idle' && state.generationType === type);

  const start = (params: GenerationParams) => {
    useUIStore.getState().startGeneration(type, params);
    void send(options, params);
  };

  const retry = () => {
    useUIStore.getState().retryGeneration();
    const { generationParams, generationType } = useUIStore.getState();
    if (generationParams && generationType === type) void send(options, generationParams);
  };

  return { showsProgress, start, retry };
}
