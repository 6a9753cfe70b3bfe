/*
 * A topic and a web page take the same path: the request is checked, its source is fetched, and
 * the text goes with a card request to cardsOffThread. A topic's answer is first parsed here into
 * an article, while a page is handed over as fetched. The caller's signal goes to both the fetch
 * and the card making.
 */
import { encyclopediaArticleUrl, readEncyclopediaAnswer } from './encyclopedia.js';
import { GenerationError } from './GenerationError.js';
import { checkTopicRequest, checkWebsiteRequest } from './requestChecks.js';
import { PAGE_MEDIA_TYPES, SourceStatusError, safeFetch, type FetchLimits, type Resolver } from './safeFetch.js';
import { tagsFrom } from './tags.js';
import { cardsOffThread } from './textWorkers.js';
import type { DeckGenerator, GenerationSettings } from './types.js';

export interface FetchDependencies {
  limits?: Partial<FetchLimits>;
  resolve?: Resolver;
}

/**
 * The offline generator: cards from an encyclopedia article or from the main text of a web page. The fetching
 * runs here; reading the text and making the cards run in a worker thread, so a large page stalls no request.
 */
export function createExtractiveGenerator(settings: GenerationSettings, deps: FetchDependencies = {}): DeckGenerator {
  const fetchOptions = { allowLoopback: settings.allowLoopbackFetch, limits: deps.limits, resolve: deps.resolve };
  return {
    async fromTopic(req, signal) {
      checkTopicRequest(req);
      const url = encyclopediaArticleUrl(settings.encyclopediaUrl, req.language, req.topic);
      let body: string;
      try {
        // The outer parentheses are needed: a statement that starts with a brace would be parsed
        // as a block.
        ({ text: body } = await safeFetch(url, { ...fetchOptions, accept: ['application/json'], signal }));
      } catch (err) {
        // Both statuses become the same error readEncyclopediaAnswer gives for a missing article;
        // other failures pass through unchanged.
        if (err instanceof SourceStatusError && (err.sourceStatus === 404 || err.sourceStatus === 410)) {
          throw new GenerationError('TOPIC_NOT_FOUND', 404, `No encyclopedia article was found for "${req.topic}"`);
        }
        throw err;
      }
      const article = readEncyclopediaAnswer(body, req.topic);
      // `subject` also takes the article's title, since a redirect can lead to a title that
      // differs from the topic.
      const request = {
        language: req.language,
        max: req.numberOfCards,
        method: req.creationMethod,
        tags: tagsFrom(req.category, req.topic),
        subject: `${req.topic} ${article.title}`,
      };
      return cardsOffThread({ kind: 'article', text: article.extract }, request, signal);
    },
    async fromWebsite(req, signal) {
      checkWebsiteRequest(req);
      const page = await safeFetch(req.url.trim(), { ...fetchOptions, accept: PAGE_MEDIA_TYPES, signal });
      // With `difficulty` hard, a card estimated easy is two levels off, so selectCards prefers
      // closer ones, yet makeCards labels it hard if picked.
      const request = {
        language: req.language,
        max: req.numberOfCards,
        method: '' as const,
        difficulty: req.difficulty,
        tags: tagsFrom(req.category, req.deckName),
        subject: req.deckName,
      };
      return cardsOffThread({ kind: 'page', ...page }, request, signal);
    },
  };
}
