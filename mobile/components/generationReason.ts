import type { TFunction } from 'i18next';
import { runtimeKey } from '@/i18n';
import type { GenerationFailure, GenerationParams } from '@/lib/types';

/**
 * What the failure view says under its title: the app's own text for the reasons it knows (in the
 * interface language), else the message of the server's error envelope; "" when there is neither.
 */
export function generationReason(t: TFunction, failure: GenerationFailure | null, params: GenerationParams): string {
  if (!failure) return '';
  const values = { topic: params.topic, url: params.sourceUrl ?? '' };
  const known = failure.code ? t(runtimeKey(`generateAI.reasons.${failure.code}`), values) : '';
  if (known !== '') return known;
  if (failure.kind === 'disconnected') return t('generateAI.reasons.offline');
  return failure.code ? failure.message : '';
}
