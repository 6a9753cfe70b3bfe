import { DEFAULT_ENCYCLOPEDIA_URL, checkEncyclopediaTemplate } from './encyclopedia.js';
import { createExtractiveGenerator, type FetchDependencies } from './extractive.js';
import { GenerationError } from './GenerationError.js';
import { createOpenAiGenerator, type OpenAiDependencies } from './openai.js';
import type { DeckGenerator, GenerationSettings } from './types.js';

export type {
  CardDifficulty,
  CreationMethod,
  DeckGenerator,
  GeneratedCard,
  GenerationLanguage,
  GenerationSettings,
  TopicRequest,
  WebsiteRequest,
} from './types.js';
export { GenerationError } from './GenerationError.js';
export { DEFAULT_ENCYCLOPEDIA_URL, encyclopediaSummaryJson, type EncyclopediaSummary } from './encyclopedia.js';
export { DEFAULT_FETCH_LIMITS, type FetchLimits, type Resolver } from './safeFetch.js';
export type { FetchDependencies } from './extractive.js';
export type { OpenAiDependencies } from './openai.js';

/**
 * Builds the deck generator the settings ask for. Throws a GenerationError (GENERATION_MISCONFIGURED) when the
 * settings cannot work, so a server refuses to start with them. `deps` replaces limits and name resolution in tests.
 */
export function createGenerator(settings: GenerationSettings, deps: FetchDependencies & OpenAiDependencies = {}): DeckGenerator {
  switch (settings.provider) {
    case 'extractive': {
      const encyclopediaUrl = settings.encyclopediaUrl.trim() || DEFAULT_ENCYCLOPEDIA_URL;
      checkEncyclopediaTemplate(encyclopediaUrl);
      return createExtractiveGenerator({ ...settings, encyclopediaUrl }, deps);
    }
    case 'openai':
      return createOpenAiGenerator(settings, deps);
    default:
      throw new GenerationError('GENERATION_MISCONFIGURED', 500, `Unknown generation provider "${String(settings.provider)}"`);
  }
}
