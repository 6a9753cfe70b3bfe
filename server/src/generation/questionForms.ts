/*
 * Turns one sentence of English or Spanish into flashcard candidates by matching it against
 * sentence patterns. The exported function filters the sentence, wraps it in a SentenceForms
 * object, asks that for a definition, agent, date, relation and number card, and then for fill-in
 * cards on key terms. The object is fixed at construction, so the forms share the same body and
 * word list without affecting one another. A form that does not fit returns null and adds nothing,
 * so one sentence may give several candidates or none.
 */
import {
  EN_IRREGULAR_PARTICIPLES,
  EN_PAST_TO_BASE,
  EN_PREPOSITIONAL_RELATIONS,
  EN_RELATION_VERBS,
  ES_RELATION_VERBS,
  LEXICONS,
  type Lexicon,
} from './lexicon.js';
import { readDefinition } from './definitionForms.js';
import { keyTermsOf } from './keyTerms.js';
import { isQuestionSubject, MAX_QUESTION_SUBJECT_WORDS as MAX_SUBJECT_WORDS } from './subjects.js';
import { midSentenceForm, type TextProfile } from './textProfile.js';
import type { GenerationLanguage } from './types.js';

export type CardKind = 'definition' | 'agent' | 'date' | 'relation' | 'number' | 'term';

export interface CardCandidate {
  front: string;
  back: string;
  kind: CardKind;
  /** Index of the sentence in the text, to spread cards and to keep one card per sentence. */
  sentenceIndex: number;
  sentenceWords: number;
  /** A fill-in card whose gap is a detail rather than a term the text defines or heads a section with. */
  detail: boolean;
}

/**
 * Both bounds are inclusive: a sentence of 5 words and one of 45 still give cards.
 */
const MIN_WORDS = 5;
const MAX_WORDS = 45;
const MAX_ANSWER_WORDS = 30;
/**
 * Counted in characters after tidying, with the fill-in prefix included.
 */
const MAX_FRONT_LENGTH = 200;
const GAP = '____';
/** Fill-in cards offered per sentence: the selection takes the best whose answer no other card has. */
const MAX_TERM_CARDS = 3;
const GAP_PREFIX: Record<GenerationLanguage, string> = { en: 'Fill in the blank: ', es: 'Completa: ' };
/**
 * These stand in for \b, which knows only ASCII word characters and would see a boundary inside
 * "año". They use Unicode classes, so a pattern built from them needs the u flag.
 */
const NOT_LETTER_BEFORE = '(?<![\\p{L}\\p{N}])';
const NOT_LETTER_AFTER = '(?![\\p{L}\\p{N}])';

/** A second verb phrase joined to an object ("absorbs light and passes its energy on") ends the answer there. */
const SECOND_VERB_PHRASE: Record<GenerationLanguage, RegExp> = {
  en: /,?\s+and\s+\p{Ll}+\s+(?:the|a|an|its|their|his|her|it|them)\s.*$/u,
  es: /,?\s+y\s+(?:se\s+)?\p{Ll}+(?:a|e|an|en)\s+(?:el|la|los|las|un|una|su|sus)\s.*$/u,
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);
const capitalise = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);
const isLowerWord = (word: string) => /^\p{Ll}[\p{Ll}'-]*$/u.test(word);
/**
 * The order matters: runs of whitespace become one space, then the space before a comma, semicolon
 * or colon goes, then such marks are trimmed from both ends. Cutting a phrase out of a sentence
 * leaves exactly these traces. Full stops and question marks are kept.
 */
const tidy = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .replace(/\s+([,;:])/g, '$1')
    .replace(/^[\s,;:]+|[\s,;:]+$/g, '');

/**
 * Builds the pattern for a preposition followed by a date. Group 1 is the preposition and group 2
 * the date alone, which date() relies on, so further groups must stay non-capturing. Years run
 * from 1000 to 2099; English takes "9 November 1989", "November 9, 1989", "1989" and "the 1960s".
 */
function dateRegExp(language: GenerationLanguage, lexicon: Lexicon): RegExp {
  const months = lexicon.months.join('|');
  const year = '(?:1\\d{3}|20\\d{2})';
  const pattern =
    language === 'en'
      ? `(in|on)\\s+((?:(?:\\d{1,2}\\s+)?(?:${months})\\s+(?:\\d{1,2},?\\s+)?)?${year}|the\\s+(?:1\\d|20)\\d0s)`
      : `(en|el)\\s+((?:\\d{1,2}\\s+de\\s+)?(?:(?:${months})\\s+de\\s+)?(?:el\\s+año\\s+)?${year}|la\\s+década\\s+de\\s+(?:1\\d|20)\\d0)`;
  // Spanish ignores case, so "En 1936" at the start of a sentence matches as well.
  return new RegExp(`${NOT_LETTER_BEFORE}${pattern}${NOT_LETTER_AFTER}`, language === 'es' ? 'iu' : 'u');
}

function numberRegExp(lexicon: Lexicon): RegExp {
  // Alternation takes the first unit that fits, so longer units go first. With "km" ahead of
  // "km/h", a match would already end at the slash.
  const units = [...lexicon.numberUnits].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|');
  // Group 1 is the figure without its unit. The form with thousands groups must come before the
  // plain one: otherwise "1,200,000" would match as "1,200" and stop at the second comma.
  return new RegExp(
    `${NOT_LETTER_BEFORE}(\\d{1,3}(?:[,.\\s]\\d{3})+|\\d+(?:[.,]\\d+)?)(?:\\s?(?:${units}))?(?![\\p{L}\\p{N}])`,
    'u',
  );
}

/**
 * Compiled once and shared by all sentences. Without the g flag, exec keeps no position between
 * calls, so sharing is harmless.
 */
const DATE = { en: dateRegExp('en', LEXICONS.en), es: dateRegExp('es', LEXICONS.es) };
const NUMBER = { en: numberRegExp(LEXICONS.en), es: numberRegExp(LEXICONS.es) };

class SentenceForms {
  private readonly lexicon: Lexicon;
  private readonly body: string;
  private readonly words: string[];

  constructor(
    sentence: string,
    private readonly ctx: TextProfile,
  ) {
    this.lexicon = LEXICONS[ctx.language];
    // The closing marks go so that patterns anchored at the end meet the last word, and so that a
    // front or answer can add its own single stop.
    this.body = sentence.replace(/[.!]+$/, '').trim();
    this.words = wordsOf(this.body);
  }

  /**
   * The card methods do not test this themselves; candidatesForSentence asks before calling them.
   */
  get usable(): boolean {
    return this.words.length >= MIN_WORDS && this.words.length <= MAX_WORDS;
  }

  get wordCount(): number {
    return this.words.length;
  }

  private subjectOk(subject: string): boolean {
    return isQuestionSubject(subject, this.ctx.language);
  }

  /** The subject as it reads inside a question. */
  private questionSubject(subject: string): string {
    return midSentenceForm(subject, this.ctx);
  }

  /**
   * Shapes text into an answer with a capital and a closing stop, or gives null when it is empty
   * or cannot be brought down to 30 words. A text of 40 words whose twelfth ends in a comma is cut
   * to those 12, and tidy then drops the comma.
   */
  private answer(text: string): string | null {
    let words = wordsOf(tidy(text));
    if (words.length > MAX_ANSWER_WORDS) {
      // Index 6 is the seventh word, so an early comma cannot reduce the answer to a short
      // fragment.
      const cut = words.findIndex((w, i) => i >= 6 && /[,;]$/.test(w));
      if (cut < 0) return null;
      words = words.slice(0, cut + 1);
    }
    if (words.length === 0 || words.length > MAX_ANSWER_WORDS) return null;
    return `${capitalise(tidy(words.join(' ')))}.`;
  }

  /**
   * A front that is too long is refused rather than cut, since a shortened question could lose its
   * meaning.
   */
  private question(text: string): string | null {
    const front = tidy(text);
    return front.length <= MAX_FRONT_LENGTH ? front : null;
  }

  /**
   * Blanks every whole-word occurrence, because a second one left in place would give the answer
   * away. Returns null when the answer is not found as a whole word, when nothing but the gap
   * would remain, or when the front gets too long.
   */
  private gap(answer: string): { front: string; back: string } | null {
    const pattern = new RegExp(`${NOT_LETTER_BEFORE}${escapeRegExp(answer)}${NOT_LETTER_AFTER}`, 'gu');
    const gapped = this.body.replace(pattern, GAP);
    if (!gapped.includes(GAP) || gapped.trim() === GAP) return null;
    const front = this.question(`${GAP_PREFIX[this.ctx.language]}${gapped}.`);
    return front ? { front, back: answer } : null;
  }

  /**
   * Uses the reading of the sentence in one of two directions. In the "names" form the meaning is
   * put in the question and the term is the answer; in the other case the term is asked about and
   * the meaning answers.
   */
  definition(): { front: string; back: string } | null {
    const definition = readDefinition(this.body, this.ctx.language);
    if (!definition) return null;
    const en = this.ctx.language === 'en';
    if (definition.form === 'names') {
      const described = this.questionSubject(definition.meaning);
      const back = this.answer(definition.term);
      if (!back) return null;
      const front = en
        ? `What ${definition.plural ? 'are' : 'is'} ${described} called?`
        : `¿Cómo se ${definition.plural ? 'llaman' : 'llama'} ${described}?`;
      return { front, back };
    }
    const back = this.answer(definition.meaning);
    if (!back) return null;
    const meaningWords = wordsOf(definition.meaning).slice(0, 8);
    // Decides between "who" and "what" from the first eight words of the meaning. Non-letters are
    // stripped first, so a noun followed by a comma is still found in the set.
    const person = meaningWords.some((w) => this.lexicon.personNouns.has(w.toLowerCase().replace(/[^\p{L}]/gu, '')));
    const term = this.questionSubject(definition.term);
    const { verb, plural } = definition;
    const front = en
      ? `${person ? 'Who' : 'What'} ${verb} ${term}?`
      : `¿${person ? (plural ? 'Quiénes' : 'Quién') : 'Qué'} ${verb} ${term}?`;
    return { front, back };
  }

  /**
   * Reads a passive with a named doer. The name is one to four capitalised words and must end the
   * sentence or be followed by a comma, so "was discovered by Fleming in 1928" gives no agent
   * card.
   */
  agent(): { front: string; back: string } | null {
    const pattern =
      this.ctx.language === 'en'
        ? /^(.+?)\s+(was|were)\s+(\p{Ll}+ed)\s+by\s+((?:\p{Lu}[\p{L}.'-]*\s?){1,4})(,.*)?$/u
        : /^(.+?)\s+(fue|fueron)\s+(\p{Ll}+(?:ado|ada|ados|adas|ido|ida|idos|idas|to|ta|tos|tas|cho|cha))\s+por\s+((?:\p{Lu}[\p{L}.'-]*\s?(?:de\s)?){1,4})(,.*)?$/u;
    const match = pattern.exec(this.body);
    if (!match) return null;
    const [, subject, verb, participle, name] = match;
    if (!this.subjectOk(subject)) return null;
    const subjectInQuestion = this.questionSubject(subject);
    // An English participle in -ed has the same form as the past tense, so "was discovered by" can
    // become "Who discovered". Spanish keeps the passive, and with it the verb that agrees with
    // the subject.
    const front =
      this.ctx.language === 'en'
        ? `Who ${participle} ${subjectInQuestion}?`
        : `¿Por quién ${verb} ${participle} ${subjectInQuestion}?`;
    return { front, back: tidy(name) };
  }

  /**
   * Takes the first date phrase out and asks about what is left. "The Berlin Wall fell in 1989"
   * leaves "The Berlin Wall fell" with the back "In 1989"; if fell maps to fall, the front asks
   * when the wall did fall.
   */
  date(): { front: string; back: string } | null {
    const match = DATE[this.ctx.language].exec(this.body);
    if (!match) return null;
    const phrase = match[0];
    const rest = tidy(this.body.slice(0, match.index) + ' ' + this.body.slice(match.index + phrase.length));
    const back = capitalise(phrase.replace(/\s+/g, ' '));
    const front = this.ctx.language === 'en' ? this.whenQuestionEn(rest) : this.whenQuestionEs(rest);
    if (front) return { front, back };
    // When no question can be formed, the date alone is blanked. The preposition stays in the
    // front: "fell in ____", answered by "1989".
    return this.gap(match[2]);
  }

  /**
   * Tries the passive first, because there "was" or "were" moves ahead of the subject and no "did"
   * is needed. If that reading fails, the sentence is scanned for a past-tense verb instead.
   */
  private whenQuestionEn(rest: string): string | null {
    const passive = /^(.+?)\s+(was|were)\s+(\p{Ll}+)(.*)$/u.exec(rest);
    if (passive) {
      const [, subject, verb, participle, tail] = passive;
      const isParticiple = /(ed|en|wn)$/.test(participle) || EN_IRREGULAR_PARTICIPLES.has(participle);
      if (isParticiple && !this.lexicon.articles.has(participle) && this.subjectOk(subject)) {
        return this.question(`When ${verb} ${this.questionSubject(subject)} ${participle}${tidy(tail) ? ` ${tidy(tail)}` : ''}?`);
      }
    }
    const words = wordsOf(rest);
    // Here i is both the index of the verb and the length of the subject, so it starts at 1. The
    // verb may be the last word, as nothing has to follow it once the date is gone.
    for (let i = 1; i <= Math.min(MAX_SUBJECT_WORDS, words.length - 1); i += 1) {
      const base = EN_PAST_TO_BASE.get(words[i]);
      if (!base) continue;
      const subject = words.slice(0, i).join(' ');
      // The first verb found settles the matter: with an unsuitable subject the scan ends, and
      // date() falls back to a gap.
      if (!this.subjectOk(subject)) return null;
      const tail = tidy(words.slice(i + 1).join(' '));
      return this.question(`When did ${this.questionSubject(subject)} ${base}${tail ? ` ${tail}` : ''}?`);
    }
    return null;
  }

  private whenQuestionEs(rest: string): string | null {
    const words = wordsOf(rest);
    for (let i = 1; i <= Math.min(MAX_SUBJECT_WORDS, words.length - 1); i += 1) {
      const word = words[i];
      // Recognises the verb by its ending, as in "terminó" or "llegaron". The lower-case test
      // keeps capitalised names with such an ending from being read as verbs.
      const preterite = isLowerWord(word) && (/\p{L}{2,}(ó|aron|ieron)$/u.test(word) || word === 'fue' || word === 'fueron');
      if (!preterite) continue;
      const subject = words.slice(0, i).join(' ');
      if (!this.subjectOk(subject)) return null;
      let verbEnd = i + 1;
      // "fue" and "fueron" need their participle beside them: "El museo fue fundado" gives the
      // verb "fue fundado", and the question moves both words before the subject. Without a
      // participle the method gives up on the next line.
      if ((word === 'fue' || word === 'fueron') && /(ad|id|it|ech|uest|iert)(o|a|os|as)$/u.test(words[i + 1] ?? '')) verbEnd += 1;
      if (verbEnd === i + 1 && (word === 'fue' || word === 'fueron')) return null;
      const tail = tidy(words.slice(verbEnd).join(' '));
      const verb = words.slice(i, verbEnd).join(' ');
      return this.question(`¿Cuándo ${verb} ${this.questionSubject(subject)}${tail ? ` ${tail}` : ''}?`);
    }
    return null;
  }

  relation(): { front: string; back: string } | null {
    return this.ctx.language === 'en' ? this.relationEn() : this.relationEs();
  }

  /**
   * Looks for verbs with a preposition first, since the word-by-word scan below compares single
   * words and cannot see a phrase of two.
   */
  private relationEn(): { front: string; back: string } | null {
    for (const [phrase, base] of EN_PREPOSITIONAL_RELATIONS) {
      const at = this.body.indexOf(` ${phrase} `);
      if (at < 0) continue;
      const subject = this.body.slice(0, at);
      // The index points at the space before the phrase, so 2 is added for the spaces on both
      // sides. For "Photosynthesis depends on light" and the phrase "depends on", 14 + 10 + 2 =
      // 26, where "light" begins.
      const back = this.answer(this.body.slice(at + phrase.length + 2));
      if (!back || !this.subjectOk(subject)) return null;
      return { front: `What does ${this.questionSubject(subject)} ${base}?`, back };
    }
    const words = this.words;
    // Stopping at length - 2 leaves at least one word after the verb to serve as the object.
    for (let i = 1; i <= Math.min(MAX_SUBJECT_WORDS, words.length - 2); i += 1) {
      const base = EN_RELATION_VERBS.get(words[i]);
      if (!base) continue;
      const subject = words.slice(0, i).join(' ');
      const object = words.slice(i + 1).join(' ');
      // An object that opens with "that" or a preposition is no direct object, and "What does X
      // ...?" would not ask for it.
      if (!this.subjectOk(subject) || /^(that|to|in|on|at|by|with|from|for)\s/.test(object)) return null;
      const back = this.answer(object.replace(SECOND_VERB_PHRASE.en, ''));
      if (!back) return null;
      // Relation verbs may be listed in past or present form; being in the past-tense map as well
      // is what selects "did".
      const auxiliary = EN_PAST_TO_BASE.has(words[i]) ? 'did' : 'does';
      return { front: `What ${auxiliary} ${this.questionSubject(subject)} ${base}?`, back };
    }
    return null;
  }

  private relationEs(): { front: string; back: string } | null {
    const words = this.words;
    for (let i = 1; i <= Math.min(MAX_SUBJECT_WORDS, words.length - 2); i += 1) {
      // "consiste en" spans two words, so its answer starts one word later, and the preposition
      // moves to the front of the question.
      const consists = words[i] === 'consiste' && words[i + 1] === 'en';
      if (!consists && !ES_RELATION_VERBS.has(words[i])) continue;
      const subject = words.slice(0, i).join(' ');
      if (!this.subjectOk(subject)) return null;
      const back = this.answer(words.slice(consists ? i + 2 : i + 1).join(' ').replace(SECOND_VERB_PHRASE.es, ''));
      // The answer is already capitalised at this point, which is why the words to refuse are
      // written with a capital.
      if (!back || /^(Que|A|En|Con|De|Por|Para)\s/.test(back)) return null;
      const subjectInQuestion = this.questionSubject(subject);
      // Spanish needs no auxiliary, so the verb goes into the question in the form the sentence
      // has.
      return { front: consists ? `¿En qué consiste ${subjectInQuestion}?` : `¿Qué ${words[i]} ${subjectInQuestion}?`, back };
    }
    return null;
  }

  /**
   * Looks at the first number alone; if it is refused, later ones are not tried. A number that
   * opens the sentence gives no card.
   */
  number(): { front: string; back: string } | null {
    const match = NUMBER[this.ctx.language].exec(this.body);
    if (!match || match.index === 0) return null;
    const value = match[1].replace(/\D/g, '');
    // A bare "1989" is taken for a year and left to the date form. With a unit after a space, as
    // in "1989 km", it counts as a quantity.
    if (!match[0].includes(' ') && value.length === 4 && /^(1\d{3}|20\d{2})$/.test(value)) return null;
    return this.gap(match[0]);
  }

  /** Fill-in cards on the key terms of the sentence, best first. */
  terms(): Array<{ front: string; back: string; detail: boolean }> {
    const cards: Array<{ front: string; back: string; detail: boolean }> = [];
    const defined = readDefinition(this.body, this.ctx.language)?.term.toLowerCase();
    // The term that the sentence defines is skipped, because the definition form already builds
    // its card on it. Without a definition nothing is filtered out.
    const terms = keyTermsOf(this.body, this.ctx).filter((term) => term.text.toLowerCase() !== defined);
    for (const term of terms.slice(0, MAX_TERM_CARDS)) {
      const card = this.gap(term.text);
      if (card) cards.push({ ...card, detail: term.detail });
    }
    return cards;
  }
}

/** Every card a sentence can give, in the order of how good a card of that form usually is. */
export function candidatesForSentence(sentence: string, sentenceIndex: number, ctx: TextProfile): CardCandidate[] {
  // Headings, fragments and questions stop here: a sentence must close with a full stop or
  // exclamation mark and must not open with an inverted mark.
  if (!/[.!]$/.test(sentence) || /^[¿¡?]/.test(sentence)) return [];
  const forms = new SentenceForms(sentence, ctx);
  if (!forms.usable) return [];
  // The arrow functions keep each method bound to forms; a bare method reference would lose this.
  const makers: Array<[CardKind, () => { front: string; back: string } | null]> = [
    ['definition', () => forms.definition()],
    ['agent', () => forms.agent()],
    ['date', () => forms.date()],
    ['relation', () => forms.relation()],
    ['number', () => forms.number()],
  ];
  const base = { sentenceIndex, sentenceWords: forms.wordCount };
  const candidates: CardCandidate[] = [];
  for (const [kind, make] of makers) {
    const card = make();
    // Of these five kinds only the number card counts as a detail. Term cards bring their own flag
    // from the key terms.
    if (card) candidates.push({ ...card, kind, ...base, detail: kind === 'number' });
  }
  for (const card of forms.terms()) candidates.push({ ...card, kind: 'term', ...base });
  return candidates;
}
