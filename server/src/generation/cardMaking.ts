import { estimateDifficulty, selectCards } from './cardSelection.js';
import { GenerationError } from './GenerationError.js';
import { candidatesForSentence, type CardCandidate, type TextContext } from './questionForms.js';
import { splitSentences } from './sentences.js';
import type { CardDifficulty, CreationMethod, GeneratedCard, GenerationLanguage } from './types.js';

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
