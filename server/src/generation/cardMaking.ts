import { estimateDifficulty, selectCards } from './cardSelection.js';
import { GenerationError } from './GenerationError.js';
import { candidatesForSentence, type CardCandidate } from './questionForms.js';
import { standAloneSentences } from './referents.js';
import { splitSentences } from './sentences.js';
import { profileText } from './textProfile.js';
import type { CardDifficulty, CreationMethod, GeneratedCard, GenerationLanguage } from './types.js';

export interface CardRequest {
  language: GenerationLanguage;
  max: number;
  method: CreationMethod;
  /** Given for a web page run: every card gets it, and it shapes the mix. Estimated per card otherwise. */
  difficulty?: CardDifficulty;
  tags: string[];
  /** Text such as the topic, whose words are never the whole gap of a fill-in card. */
  subject: string;
}

/** The text cards are made of: its paragraphs and its section headings. */
export interface CardText {
  paragraphs: string[];
  headings: string[];
}

/** Sentences read from one text: far more than the longest article, and a bound on the work a huge page costs. */
const MAX_SENTENCES = 3000;

/** Makes question-and-answer cards from the sentences of a text; fewer good cards rather than padding. */
export function makeCards(text: CardText, request: CardRequest): GeneratedCard[] {
  const paragraphs: string[][] = [];
  let count = 0;
  for (const paragraph of text.paragraphs) {
    if (count >= MAX_SENTENCES) break;
    const sentences = splitSentences(paragraph, request.language);
    paragraphs.push(sentences);
    count += sentences.length;
  }
  const profile = profileText(paragraphs.flat(), text.headings, request.language, request.subject);
  const sentences = paragraphs.flatMap((paragraph) => standAloneSentences(paragraph, profile));
  const candidates: CardCandidate[] = sentences.flatMap((sentence, index) => candidatesForSentence(sentence, index, profile));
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
