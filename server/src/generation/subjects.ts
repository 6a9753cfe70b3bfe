import { LEXICONS } from './lexicon.js';
import type { GenerationLanguage } from './types.js';
import { isVerbForm, WORD_CLASSES } from './wordClasses.js';

/** The subject of a sentence when it is a plain noun phrase, with what a pronoun standing for it agrees with. */
export interface PlainSubject {
  /** The words as the sentence writes them. */
  text: string;
  /** Undefined when neither the subject nor its verb tells. */
  plural?: boolean;
  /** Spanish only: the gender its article gives. */
  feminine?: boolean;
  /** Every word capitalised and no article: the name of someone or something. */
  name: boolean;
}

const MAX_SUBJECT_WORDS = 5;
const EN_SINGULAR_VERBS = new Set(['is', 'was', 'has', 'does']);
const EN_PLURAL_VERBS = new Set(['are', 'were', 'have', 'do']);
const EN_AUXILIARIES = new Set([...EN_SINGULAR_VERBS, ...EN_PLURAL_VERBS, 'had', 'did', 'can', 'could', 'may', 'might', 'will', 'would', 'must', 'should']);
const ES_AUXILIARIES = new Set(['es', 'son', 'era', 'eran', 'fue', 'fueron', 'está', 'están', 'ha', 'han', 'había', 'habían', 'puede', 'pueden', 'se']);
const ES_ARTICLE_AGREEMENT: ReadonlyMap<string, { plural: boolean; feminine: boolean }> = new Map([
  ['el', { plural: false, feminine: false }],
  ['un', { plural: false, feminine: false }],
  ['la', { plural: false, feminine: true }],
  ['una', { plural: false, feminine: true }],
  ['los', { plural: true, feminine: false }],
  ['unos', { plural: true, feminine: false }],
  ['las', { plural: true, feminine: true }],
  ['unas', { plural: true, feminine: true }],
]);
/** Words a subject may hold beside its nouns and adjectives. */
const SUBJECT_JOINERS: Record<GenerationLanguage, ReadonlySet<string>> = {
  en: new Set(['the', 'a', 'an', 'of', 'and']),
  es: new Set(['el', 'la', 'los', 'las', 'un', 'una', 'unos', 'unas', 'de', 'del', 'y']),
};

const isCapitalised = (word: string) => /^\p{Lu}/u.test(word);

/** Where the verb of a sentence begins, when its first few words are a noun phrase; -1 otherwise. */
function verbIndex(words: string[], language: GenerationLanguage, textVerbs: ReadonlySet<string>): number {
  const openers = WORD_CLASSES[language].phraseOpeners;
  const articleFirst = LEXICONS[language].articles.has(words[0].toLowerCase());
  for (let i = 1; i < Math.min(words.length, MAX_SUBJECT_WORDS + 1); i += 1) {
    const word = words[i];
    if (!/^\p{Ll}+$/u.test(word)) continue;
    if ((language === 'en' ? EN_AUXILIARIES : ES_AUXILIARIES).has(word)) return i;
    if (SUBJECT_JOINERS[language].has(word) || (i === 1 && articleFirst)) continue;
    if (isVerbForm(word, language, textVerbs)) return i;
    const next = (words[i + 1] ?? '').toLowerCase();
    const followedLikeAVerb = openers.has(next) || /(?:ly|mente)$/u.test(next);
    if (language === 'en' && /\p{L}{2}(?:s|ed)$/u.test(word) && !word.endsWith('ss') && followedLikeAVerb) return i;
  }
  return -1;
}

function agreementEn(subjectWords: string[], verb: string): boolean | undefined {
  if (subjectWords.includes('and')) return true;
  if (EN_SINGULAR_VERBS.has(verb)) return false;
  if (EN_PLURAL_VERBS.has(verb)) return true;
  if (EN_AUXILIARIES.has(verb) || /ed$/.test(verb)) return undefined;
  return !/[^s]s$/.test(verb);
}

/** The plain subject of a sentence (a short noun phrase before its verb), or null when it has none. */
export function plainSubject(sentence: string, language: GenerationLanguage, textVerbs: ReadonlySet<string>): PlainSubject | null {
  const words = sentence.replace(/[.!?]+$/, '').split(/\s+/).filter(Boolean);
  const at = verbIndex(words, language, textVerbs);
  if (at < 1) return null;
  const subjectWords = words.slice(0, at);
  const lower = subjectWords.map((w) => w.toLowerCase());
  if (subjectWords.some((w) => /[^\p{L}\p{N}'-]/u.test(w))) return null;
  const lexicon = LEXICONS[language];
  const hasArticle = lexicon.articles.has(lower[0]);
  if (!hasArticle && (!isCapitalised(subjectWords[0]) || lexicon.badSubjectStarts.has(lower[0]))) return null;
  if (lower.slice(1).some((w) => lexicon.stopwords.has(w) && !SUBJECT_JOINERS[language].has(w))) return null;
  const name = !hasArticle && subjectWords.every((w) => isCapitalised(w) || SUBJECT_JOINERS[language].has(w));
  const verb = words[at].toLowerCase();
  if (language === 'en') return { text: subjectWords.join(' '), plural: agreementEn(lower, verb), name };
  const article = ES_ARTICLE_AGREEMENT.get(lower[0]);
  const plural = lower.includes('y') ? true : (article?.plural ?? (name ? false : undefined));
  return { text: subjectWords.join(' '), plural, feminine: article?.feminine, name };
}

/** Words that end a noun phrase: a subject holding one is really a clause. */
const SUBJECT_BREAKERS: Record<GenerationLanguage, ReadonlySet<string>> = {
  en: new Set(['is', 'are', 'was', 'were', 'be', 'has', 'have', 'had', 'that', 'which', 'who', 'whom', 'can', 'will', 'would']),
  es: new Set(['es', 'son', 'era', 'eran', 'fue', 'fueron', 'ha', 'han', 'que', 'cual', 'quien', 'se', 'puede', 'pueden']),
};
export const MAX_QUESTION_SUBJECT_WORDS = 6;

/** Whether the opening of a sentence can be the subject of a question: a short, capitalised noun phrase. */
export function isQuestionSubject(subject: string, language: GenerationLanguage): boolean {
  const words = subject.split(/\s+/).filter(Boolean);
  if (words.length === 0 || words.length > MAX_QUESTION_SUBJECT_WORDS) return false;
  if (/[,;:()"“”«»]/.test(subject)) return false;
  if (!/^[\p{Lu}\p{N}]/u.test(subject)) return false;
  if (words.some((w) => SUBJECT_BREAKERS[language].has(w.toLowerCase()))) return false;
  return !LEXICONS[language].badSubjectStarts.has(words[0].toLowerCase());
}
