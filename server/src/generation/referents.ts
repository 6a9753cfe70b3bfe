import { LEXICONS } from './lexicon.js';
import { OPENING_WORDS, type PronounAgreement } from './openingWords.js';
import { plainSubject, type PlainSubject } from './subjects.js';
import type { GenerationLanguage } from './types.js';
import { isVerbForm, nounKey } from './wordClasses.js';

const capitalise = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);
/** The first letter in lower case, unless the word is a name the text writes capitalised. */
const lowerFirst = (text: string, names: ReadonlySet<string>) => {
  const first = /^\p{L}+/u.exec(text)?.[0] ?? '';
  return names.has(first.toLowerCase()) ? text : text.charAt(0).toLocaleLowerCase() + text.slice(1);
};

/** What the reading of one paragraph needs from the whole text. */
export interface ReferentContext {
  language: GenerationLanguage;
  /** Words the text uses as verbs. */
  verbs: ReadonlySet<string>;
  /** Lower-cased words the text writes capitalised inside sentences: names. */
  names: ReadonlySet<string>;
}

function agrees(pronoun: PronounAgreement, subject: PlainSubject): boolean {
  if (pronoun.person && !subject.name) return false;
  if (subject.plural !== undefined && subject.plural !== pronoun.plural) return false;
  return pronoun.feminine === undefined || subject.feminine === undefined || pronoun.feminine === subject.feminine;
}

/** The sentence without an opening phrase of the list, when it opens with one; null otherwise. */
function afterOpening(sentence: string, openings: readonly string[], withoutComma: (rest: string) => boolean): string | null {
  const lower = sentence.toLowerCase();
  for (const phrase of openings) {
    if (!lower.startsWith(phrase)) continue;
    const rest = sentence.slice(phrase.length);
    if (rest.startsWith(',')) return rest.slice(1).trim();
    if (rest.startsWith(' ') && withoutComma(rest.trim())) return rest.trim();
  }
  return null;
}

/** Whether a Spanish sentence opens with its verb, its subject left out ("Ocurre en ...", "Se forma cuando ..."). */
function opensWithVerbEs(words: string[], ctx: ReferentContext): boolean {
  const [first, second = '', third = ''] = words.map((w) => w.toLowerCase().replace(/[^\p{L}]/gu, ''));
  const lexicon = LEXICONS.es;
  if (OPENING_WORDS.es.clitics.has(first)) {
    if (!isVerbForm(second, 'es', ctx.verbs) && !/^\p{Ll}+(?:a|e|an|en)$/u.test(second)) return false;
    return third === '' || (lexicon.stopwords.has(third) && !lexicon.articles.has(third)) || /mente$/u.test(third);
  }
  if (ctx.names.has(first) || lexicon.stopwords.has(first)) return false;
  return /^\p{L}+$/u.test(words[0]) && isVerbForm(first, 'es', ctx.verbs);
}

/** Puts the subject of the sentence before in place of the opening pronoun, or gives null when it cannot. */
function resolveOpening(sentence: string, previous: PlainSubject | null, ctx: ReferentContext): string | null {
  const opening = OPENING_WORDS[ctx.language];
  const words = sentence.split(/\s+/);
  const first = words[0].toLowerCase().replace(/[^\p{L}]/gu, '');
  const pronoun = opening.subjectPronouns.get(first);
  if (pronoun) {
    if (!previous || !agrees(pronoun, previous) || /[^\p{L}]$/u.test(words[0])) return null;
    return [capitalise(previous.text), ...words.slice(1)].join(' ');
  }
  if (opening.demonstratives.has(first)) {
    const noun = (words[1] ?? '').toLowerCase();
    const lexicon = LEXICONS[ctx.language];
    if (!previous || !/^\p{Ll}+$/u.test(noun) || lexicon.stopwords.has(noun) || isVerbForm(noun, ctx.language, ctx.verbs)) return null;
    const heads = previous.text.toLowerCase().split(/\s+/).map((w) => nounKey(w, ctx.language));
    if (!heads.includes(nounKey(noun, ctx.language))) return null;
    return [capitalise(previous.text), ...words.slice(2)].join(' ');
  }
  if (opening.pointers.has(first)) return null;
  if (ctx.language === 'es' && opensWithVerbEs(words, ctx)) {
    if (!previous) return null;
    const verb = OPENING_WORDS.es.clitics.has(first) ? words[1] : words[0];
    const plural = /n$/u.test(verb);
    if (previous.plural !== undefined && previous.plural !== plural) return null;
    return `${capitalise(previous.text)} ${lowerFirst(sentence, ctx.names)}`;
  }
  return sentence;
}

/**
 * The sentences of one paragraph that stand on their own: linking words that only mark the flow are left off, an
 * opening pronoun becomes the plain subject of the sentence before, and a sentence whose referent cannot be put
 * back is left out.
 */
export function standAloneSentences(sentences: string[], ctx: ReferentContext): string[] {
  const opening = OPENING_WORDS[ctx.language];
  const kept: string[] = [];
  let previous: PlainSubject | null = null;
  for (const original of sentences) {
    let sentence: string | null = original;
    const loose = afterOpening(sentence, opening.looseLinks, (rest) => opening.clitics.has(rest.split(' ')[0]));
    if (loose) sentence = capitalise(loose);
    if (afterOpening(sentence, opening.dependentLinks, () => true) !== null) sentence = null;
    if (sentence) sentence = resolveOpening(sentence, previous, ctx);
    if (sentence) kept.push(sentence);
    previous = sentence ? plainSubject(sentence, ctx.language, ctx.verbs) : null;
  }
  return kept;
}
