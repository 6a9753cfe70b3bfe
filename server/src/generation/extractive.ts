import { estimateDifficulty, selectCards } from './cardSelection.js';
import { encyclopediaArticleUrl, readEncyclopediaAnswer } from './encyclopedia.js';
import { GenerationError } from './GenerationError.js';
import { extractPageText, plainTextParagraphs } from './pageText.js';
import { candidatesForSentence, type CardCandidate, type TextContext } from './questionForms.js';
import { checkTopicRequest, checkWebsiteRequest } from './requestChecks.js';
import { PAGE_MEDIA_TYPES, SourceStatusError, safeFetch, type FetchLimits, type Resolver } from './safeFetch.js';
import { splitSentences } from './sentences.js';
import { tagsFrom } from './tags.js';
import type {
  CardDifficulty,
  CreationMethod,
  DeckGenerator,
  GeneratedCard,
  GenerationLanguage,
  GenerationSettings,
} from './types.js';

export interface FetchDependencies {
  limits?: Partial<FetchLimits>;
  resolve?: Resolver;
}

export interface CardRequest {
  language: GenerationLanguage;
  max: number;
  method: CreationMethod;
  /** Given for a web page run: every card gets it. Estimated per card otherwise. */
  difficulty?: CardDifficulty;
  tags: string[];
  /** Text such as the topic, whose words are never the gap of a fill-in card. */
  subject: string;
}

/** Sentences read from one text: far more than the longest article, and a bound on the work a huge page costs. */
const MAX_SENTENCES = 3000;

function contextOf(sentences: string[], request: CardRequest): TextContext {
  const termCounts = new Map<string, number>();
  const lowercaseWords = new Set<string>();
  const capitalisedWords = new Set<string>();
  for (const sentence of sentences) {
    for (const [index, word] of (sentence.match(/\p{L}[\p{L}'-]*/gu) ?? []).entries()) {
      const lower = word.toLowerCase();
      termCounts.set(lower, (termCounts.get(lower) ?? 0) + 1);
      if (index > 0) (word === lower ? lowercaseWords : capitalisedWords).add(lower);
    }
  }
  for (const name of capitalisedWords) lowercaseWords.delete(name);
  const excludedTerms = new Set((request.subject.toLowerCase().match(/\p{L}[\p{L}'-]*/gu) ?? []).filter((w) => w.length > 0));
  return { language: request.language, termCounts, lowercaseWords, excludedTerms };
}

/** Makes question-and-answer cards from the sentences of a text; fewer good cards rather than padding. */
export function makeCards(paragraphs: string[], request: CardRequest): GeneratedCard[] {
  const sentences: string[] = [];
  for (const paragraph of paragraphs) {
    if (sentences.length >= MAX_SENTENCES) break;
    sentences.push(...splitSentences(paragraph, request.language));
  }
  const ctx = contextOf(sentences, request);
  const candidates: CardCandidate[] = sentences.flatMap((sentence, index) => candidatesForSentence(sentence, index, ctx));
  const chosen = selectCards(candidates, { method: request.method, max: request.max, difficulty: request.difficulty });
  if (chosen.length === 0) {
    throw new GenerationError(
      'NO_CARDS_FOUND',
      422,
      'No sentences fit for flashcards were found in the text; try another topic or page',
    );
  }
  return chosen.map((card) => ({
    front: card.front,
    back: card.back,
    difficulty: request.difficulty ?? estimateDifficulty(card),
    tags: [...request.tags],
    mastered: false,
    toReview: true,
  }));
}

/** The offline generator: cards from an encyclopedia article or from the main text of a web page. */
export function createExtractiveGenerator(settings: GenerationSettings, deps: FetchDependencies = {}): DeckGenerator {
  const fetchOptions = { allowLoopback: settings.allowLoopbackFetch, limits: deps.limits, resolve: deps.resolve };
  return {
    async fromTopic(req, signal) {
      checkTopicRequest(req);
      const url = encyclopediaArticleUrl(settings.encyclopediaUrl, req.language, req.topic);
      let body: string;
      try {
        ({ text: body } = await safeFetch(url, { ...fetchOptions, accept: ['application/json'], signal }));
      } catch (err) {
        if (err instanceof SourceStatusError && (err.sourceStatus === 404 || err.sourceStatus === 410)) {
          throw new GenerationError('TOPIC_NOT_FOUND', 404, `No encyclopedia article was found for "${req.topic}"`);
        }
        throw err;
      }
      const article = readEncyclopediaAnswer(body, req.topic);
      return makeCards(plainTextParagraphs(article.extract), {
        language: req.language,
        max: req.numberOfCards,
        method: req.creationMethod,
        tags: tagsFrom(req.category, req.topic),
        subject: `${req.topic} ${article.title}`,
      });
    },
    async fromWebsite(req, signal) {
      checkWebsiteRequest(req);
      const page = await safeFetch(req.url.trim(), { ...fetchOptions, accept: PAGE_MEDIA_TYPES, signal });
      const paragraphs = page.mediaType === 'text/plain' ? plainTextParagraphs(page.text) : extractPageText(page.text, page.url).paragraphs;
      return makeCards(paragraphs, {
        language: req.language,
        max: req.numberOfCards,
        method: '',
        difficulty: req.difficulty,
        tags: tagsFrom(req.category, req.deckName),
        subject: req.deckName,
      });
    },
  };
}
