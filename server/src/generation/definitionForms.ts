import { LEXICONS } from './lexicon.js';
import { isQuestionSubject } from './subjects.js';
import type { GenerationLanguage } from './types.js';

/** A sentence that defines a term: "X is a ...", "X refers to ...", or names one: "... is called X". */
export interface Definition {
  /** The term defined, as the sentence writes it. */
  term: string;
  /** What the term is: the answer of the card. */
  meaning: string;
  plural: boolean;
  /** `names`: the meaning comes first and the term is its name ("A U-shaped valley is called a trough"). */
  form: 'defines' | 'names';
  /** The verb of an "is" definition ("was", "son"), kept in the question. */
  verb: string;
}

const COPULAS: Record<GenerationLanguage, string> = { en: 'is|are|was|were', es: 'es|son|era|eran|fue|fueron' };
const PLURAL_VERB = /^(?:are|were|son|eran|fueron)$|(?:an|en)$/u;
const MEANING_VERBS: Record<GenerationLanguage, string> = {
  en: 'means|refers to|is defined as|are defined as',
  es: 'significa|se refiere al|se refiere a|se define como|se definen como',
};
const NAMING_VERBS: Record<GenerationLanguage, string> = {
  en: '(?:is|are)\\s+(?:often\\s+|also\\s+|usually\\s+|commonly\\s+)?(?:called|known\\s+as|named)',
  es: 'se\\s+(?:llama|llaman|denomina|denominan|conoce\\s+como|conocen\\s+como)|recibe\\s+el\\s+nombre\\s+de',
};

const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);

/** Whether the predicate of "X is/are ..." describes what X is, rather than how it is. */
function describesWhat(subject: string, predicate: string, verb: string, language: GenerationLanguage): boolean {
  const lexicon = LEXICONS[language];
  const words = wordsOf(predicate);
  const head = words[0].toLowerCase();
  if (lexicon.articles.has(head) || /^(?:any|one of|uno de|una de|cualquier)\s/iu.test(predicate)) return true;
  const subjectHasArticle = lexicon.articles.has(wordsOf(subject)[0].toLowerCase());
  if (subjectHasArticle && /^\p{Lu}/u.test(predicate) && !/^(?:fue|fueron)$/.test(verb)) return true;
  if (!PLURAL_VERB.test(verb) || words.length < 3) return false;
  const [first, second] = words.slice(0, 2).map((w) => w.toLowerCase());
  if (/(?:ed|ing|ly|mente|ado|ada|ados|adas|ido|idas|idos)$/u.test(first) || lexicon.stopwords.has(first)) return false;
  return /\p{L}{2}s$/u.test(first) || (/\p{L}{2}s$/u.test(second) && !lexicon.stopwords.has(second));
}

function matchDefines(body: string, language: GenerationLanguage): Definition | null {
  const also = language === 'en' ? 'also\\s+' : 'también\\s+';
  const copula = new RegExp(`^(.{2,80}?)\\s+(${COPULAS[language]})\\s+(?:${also})?(.+)$`, 'u').exec(body);
  if (copula) {
    const [, term, verb, meaning] = copula;
    if (describesWhat(term, meaning, verb, language)) return { term, meaning, verb, plural: PLURAL_VERB.test(verb), form: 'defines' };
  }
  const meaningVerb = new RegExp(`^(.{2,80}?)\\s+(${MEANING_VERBS[language]})\\s+(.+)$`, 'u').exec(body);
  if (!meaningVerb) return null;
  const [, term, verb, rest] = meaningVerb;
  const meaning = verb.endsWith(' al') ? `el ${rest}` : rest;
  if (wordsOf(meaning).length < 2 || /^(?:that|to|que)\s/u.test(meaning)) return null;
  const plural = /^(?:are|se definen)/u.test(verb);
  return { term, meaning, verb: language === 'en' ? (plural ? 'are' : 'is') : plural ? 'son' : 'es', plural, form: 'defines' };
}

function matchNames(body: string, language: GenerationLanguage): Definition | null {
  const naming = new RegExp(`^(.{2,80}?)\\s+(${NAMING_VERBS[language]})\\s+(.{2,60})$`, 'u').exec(body);
  if (!naming) return null;
  const [, meaning, verb, term] = naming;
  if (wordsOf(term).length > 4 || /[,;]/.test(term)) return null;
  return { term, meaning, verb, plural: PLURAL_VERB.test(wordsOf(verb)[language === 'en' ? 0 : 1] ?? ''), form: 'names' };
}

/** The definition a sentence (without its final stop) gives, or null when it defines nothing. */
export function readDefinition(body: string, language: GenerationLanguage): Definition | null {
  const definition = matchNames(body, language) ?? matchDefines(body, language);
  if (!definition) return null;
  const subject = definition.form === 'defines' ? definition.term : definition.meaning;
  return isQuestionSubject(subject, language) ? definition : null;
}
