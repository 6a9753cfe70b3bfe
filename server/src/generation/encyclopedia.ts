import { GenerationError } from './GenerationError.js';
import type { GenerationLanguage } from './types.js';

export const DEFAULT_ENCYCLOPEDIA_URL =
  'https://{lang}.wikipedia.org/w/api.php?action=query&format=json&prop=extracts&explaintext=1&redirects=1&titles={title}';

/** The answer shape a fixture encyclopedia serves for one article (a summary record). */
export interface EncyclopediaSummary {
  title: string;
  extract: string;
}

/** Builds the summary record a fixture encyclopedia answers with, as JSON text. */
export function encyclopediaSummaryJson(title: string, extract: string): string {
  const summary: EncyclopediaSummary = { title, extract };
  return JSON.stringify(summary);
}

/** Checks an encyclopedia address template at start-up; throws with a clear message when it cannot work. */
export function checkEncyclopediaTemplate(template: string): void {
  if (!template.includes('{title}')) {
    throw new GenerationError('GENERATION_MISCONFIGURED', 500, 'The encyclopedia address must contain the placeholder {title}');
  }
  let url: URL;
  try {
    url = new URL(encyclopediaArticleUrl(template, 'en', 'Test'));
  } catch {
    throw new GenerationError('GENERATION_MISCONFIGURED', 500, `The encyclopedia address "${template}" is not a valid address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new GenerationError('GENERATION_MISCONFIGURED', 500, 'The encyclopedia address must use http or https');
  }
}

/** The address of a topic's article: `{lang}` is the language, `{title}` the topic with spaces as underscores, encoded. */
export function encyclopediaArticleUrl(template: string, language: GenerationLanguage, topic: string): string {
  const title = encodeURIComponent(topic.trim().replace(/\s+/g, '_'));
  return template.replaceAll('{lang}', language).replaceAll('{title}', title);
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function summaryOf(value: unknown): EncyclopediaSummary | undefined {
  const record = asRecord(value);
  if (!record || 'missing' in record || 'invalid' in record) return undefined;
  const extract = typeof record.extract === 'string' ? record.extract.trim() : '';
  if (!extract) return undefined;
  return { title: typeof record.title === 'string' ? record.title : '', extract };
}

/**
 * Reads an encyclopedia answer of either shape: a summary record `{ title, extract }` or the extracts API's
 * `{ query: { pages: { <id>: { title, extract } } } }`. A missing article is a TOPIC_NOT_FOUND error.
 */
export function readEncyclopediaAnswer(body: string, topic: string): EncyclopediaSummary {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new GenerationError('SOURCE_ERROR', 502, 'The encyclopedia did not answer with JSON');
  }
  const root = asRecord(json);
  const pages = asRecord(asRecord(root?.query)?.pages);
  const found = pages ? Object.values(pages).map(summaryOf).find((s) => s !== undefined) : summaryOf(root);
  if (!found) throw new GenerationError('TOPIC_NOT_FOUND', 404, `No encyclopedia article was found for "${topic}"`);
  return found;
}
