import { readDefinition } from './definitionForms.js';
import { LEXICONS } from './lexicon.js';
import type { GenerationLanguage } from './types.js';
import { nounKey, WORD_CLASSES } from './wordClasses.js';

/** What the card forms know about the whole text. */
export interface TextProfile {
  language: GenerationLanguage;
  /** How often each lower-cased run of one to three words occurs in the text. */
  phraseCounts: ReadonlyMap<string, number>;
  /** Lower-cased words the text writes capitalised inside sentences and never in lower case: names. */
  names: ReadonlySet<string>;
  /** Words the text uses as verbs (after "it", "to", "se", "que" ...). */
  verbs: ReadonlySet<string>;
  /**
   * Noun keys (see `nounKey`) never asked alone: the topic asked for, the term the opening sentence defines and
   * the word most sentences contain.
   */
  topicWords: ReadonlySet<string>;
  /** Lower-cased terms the text defines, without their article. */
  definedTerms: ReadonlySet<string>;
  /** Lower-cased content words of the section headings. */
  headingWords: ReadonlySet<string>;
}

export const MAX_PHRASE_WORDS = 3;
const wordsIn = (text: string) => text.match(/\p{L}[\p{L}'-]*/gu) ?? [];

/** A term without the article it opens with, in lower case: the form terms are compared in. */
export function termKey(term: string, language: GenerationLanguage): string {
  const words = term.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length > 1 && LEXICONS[language].articles.has(words[0])) words.shift();
  return words.join(' ');
}

/** The content word most sentences contain, with any tied with it. */
function commonestWords(sentences: string[], language: GenerationLanguage): string[] {
  const stopwords = LEXICONS[language].stopwords;
  const sentencesWith = new Map<string, number>();
  for (const sentence of sentences) {
    const keys = new Set(wordsIn(sentence).map((w) => w.toLowerCase()).filter((w) => w.length >= 3 && !stopwords.has(w)).map((w) => nounKey(w, language)));
    for (const key of keys) sentencesWith.set(key, (sentencesWith.get(key) ?? 0) + 1);
  }
  const most = Math.max(2, ...sentencesWith.values());
  return [...sentencesWith].filter(([, count]) => count === most).map(([key]) => key);
}

/** Reads the words, phrases, names, verbs, defined terms and headings of a text once, for all its cards. */
export function profileText(sentences: string[], headings: string[], language: GenerationLanguage, subject: string): TextProfile {
  const lexicon = LEXICONS[language];
  const markers = WORD_CLASSES[language].verbMarkers;
  const phraseCounts = new Map<string, number>();
  const lowerInside = new Set<string>();
  const capitalisedInside = new Set<string>();
  const verbs = new Set<string>();
  const definedTerms = new Set<string>();
  const openingTerm = sentences.length > 0 ? readDefinition(sentences[0].replace(/[.!]+$/, ''), language)?.term ?? '' : '';
  for (const sentence of sentences) {
    const words = wordsIn(sentence);
    const lower = words.map((w) => w.toLowerCase());
    for (let i = 0; i < words.length; i += 1) {
      if (i > 0) (words[i] === lower[i] ? lowerInside : capitalisedInside).add(lower[i]);
      if (i > 0 && markers.has(lower[i - 1]) && words[i] === lower[i] && !lexicon.stopwords.has(lower[i])) verbs.add(lower[i]);
      for (let n = 1; n <= MAX_PHRASE_WORDS && i + n <= words.length; n += 1) {
        const phrase = lower.slice(i, i + n).join(' ');
        phraseCounts.set(phrase, (phraseCounts.get(phrase) ?? 0) + 1);
      }
    }
    const definition = readDefinition(sentence.replace(/[.!]+$/, ''), language);
    if (definition) definedTerms.add(termKey(definition.term, language));
  }
  const names = new Set([...capitalisedInside].filter((w) => !lowerInside.has(w)));
  const topicWords = new Set([
    ...wordsIn(`${subject} ${openingTerm}`).map((w) => w.toLowerCase()).filter((w) => !lexicon.stopwords.has(w)).map((w) => nounKey(w, language)),
    ...commonestWords(sentences, language),
  ]);
  const headingWords = new Set(headings.flatMap(wordsIn).map((w) => w.toLowerCase()).filter((w) => !lexicon.stopwords.has(w)));
  return { language, phraseCounts, names, verbs, topicWords, definedTerms, headingWords };
}

/** A phrase that opens a sentence as it reads inside one: its first word in lower case unless it is a name. */
export function midSentenceForm(phrase: string, profile: TextProfile): string {
  const first = /^\p{L}+/u.exec(phrase)?.[0] ?? '';
  const lower = first.toLowerCase();
  if (!first || profile.names.has(lower) || /^\p{Lu}{2,}/u.test(first)) return phrase;
  return lower + phrase.slice(first.length);
}
