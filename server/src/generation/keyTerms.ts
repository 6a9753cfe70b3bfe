import { LEXICONS } from './lexicon.js';
import { MAX_PHRASE_WORDS, termKey, type TextProfile } from './textProfile.js';
import { isVerbForm, nounKey, WORD_CLASSES } from './wordClasses.js';

/** A phrase of a sentence worth a fill-in card. */
export interface KeyTerm {
  /** The phrase as the sentence writes it. */
  text: string;
  score: number;
  /** Not a term the text defines or heads a section with: a detail, for the harder cards. */
  detail: boolean;
}

interface Token {
  word: string;
  lower: string;
  start: number;
  end: number;
}

/** Below this a phrase is no key term: it needs a definition, a heading, a repeat, a name or a learned ending. */
const KEY_SCORE = 1.5;

function tokensOf(body: string): Token[] {
  return Array.from(body.matchAll(/\p{L}[\p{L}'-]*/gu), (m) => ({ word: m[0], lower: m[0].toLowerCase(), start: m.index, end: m.index + m[0].length }));
}

const spaced = (body: string, a: Token, b: Token) => body.slice(a.end, b.start) === ' ';

const isCapitalised = (token: Token | undefined) => token !== undefined && /^\p{Lu}/u.test(token.word);

/** Capitalised runs inside the sentence ("Tor Bergeron", "Gulf of Mexico"). */
function names(body: string, tokens: Token[]): Token[][] {
  const runs: Token[][] = [];
  let t = 1;
  while (t < tokens.length) {
    if (!isCapitalised(tokens[t])) {
      t += 1;
      continue;
    }
    let end = t;
    for (let n = t + 1; n < tokens.length && spaced(body, tokens[n - 1], tokens[n]); n += 1) {
      if (isCapitalised(tokens[n])) end = n;
      else if (!/^(?:of|de|del)$/u.test(tokens[n].lower) || !isCapitalised(tokens[n + 1])) break;
    }
    runs.push(tokens.slice(t, end + 1));
    t = end + 1;
  }
  return runs;
}

/** The runs of content words that open after an article, a determiner or a preposition. */
function nounPhrases(body: string, tokens: Token[], profile: TextProfile): Token[][] {
  const { language } = profile;
  const classes = WORD_CLASSES[language];
  const stopwords = LEXICONS[language].stopwords;
  const fits = (token: Token) =>
    token.word === token.lower && !stopwords.has(token.lower) && !/(?:ly|mente)$/u.test(token.lower) && !isVerbForm(token.lower, language, profile.verbs);
  const runs: Token[][] = [];
  for (let t = 1; t < tokens.length; t += 1) {
    if (!classes.phraseOpeners.has(tokens[t - 1].lower) || !spaced(body, tokens[t - 1], tokens[t]) || !fits(tokens[t])) continue;
    const run = [tokens[t]];
    for (let n = t + 1; n < tokens.length && run.length < MAX_PHRASE_WORDS && spaced(body, tokens[n - 1], tokens[n]); n += 1) {
      const joins = language === 'es' && tokens[n].lower === 'de' && tokens[n + 1] && fits(tokens[n + 1]) && spaced(body, tokens[n], tokens[n + 1]);
      if (!fits(tokens[n]) && !joins) break;
      run.push(tokens[n]);
    }
    runs.push(run);
  }
  return runs;
}

/** The phrases a run may give, longest first: its head with its modifiers (English ends on its noun, Spanish starts on it). */
function phrasesOf(run: Token[], profile: TextProfile): Token[][] {
  const phrases: Token[][] = [];
  for (let n = run.length; n >= 1; n -= 1) {
    const phrase = profile.language === 'en' ? run.slice(run.length - n) : run.slice(0, n);
    if (phrase.at(-1)!.lower !== 'de') phrases.push(phrase);
  }
  return phrases;
}

function scoreOf(text: string, isName: boolean, profile: TextProfile): { score: number; detail: boolean } | null {
  const { language } = profile;
  const classes = WORD_CLASSES[language];
  const words = text.toLowerCase().split(/\s+/);
  const content = words.filter((w) => !LEXICONS[language].stopwords.has(w));
  if (content.length === 0 || content.every((w) => profile.topicWords.has(nounKey(w, language)))) return null;
  const head = language === 'en' || isName ? words.at(-1)! : words[0];
  if (!isName && (classes.genericNouns.has(head) || classes.plainAdjectives.has(head))) return null;
  const count = profile.phraseCounts.get(words.join(' ')) ?? 0;
  const defined = profile.definedTerms.has(termKey(text, language));
  const headed = content.every((w) => profile.headingWords.has(w));
  const plainEdge = classes.plainAdjectives.has(words[0]) || classes.plainAdjectives.has(words.at(-1)!);
  if (!isName && plainEdge && count < 2 && !defined && !headed) return null;
  let score = words.length * 0.1;
  if (defined) score += 6;
  if (headed) score += 4;
  if (isName) score += 3;
  if (count >= 2) score += 2 + Math.min(count, 6) * 0.25;
  if (words.length === 1 && classes.termEndings.test(head)) score += 1.5;
  if (words.length > 1 && (profile.phraseCounts.get(head) ?? 0) >= 2) score += 1.5;
  return score >= KEY_SCORE ? { score, detail: !defined && !headed } : null;
}

/**
 * The key terms of a sentence, best first: names, defined and heading terms, repeated noun phrases. A noun
 * phrase gives its longest key part only, so no gap splits a term ("water ____" for "water vapour").
 */
export function keyTermsOf(body: string, profile: TextProfile): KeyTerm[] {
  const tokens = tokensOf(body);
  const spans: Array<{ text: string; isName: boolean }> = [];
  for (const run of names(body, tokens)) spans.push({ text: body.slice(run[0].start, run.at(-1)!.end), isName: true });
  for (const run of nounPhrases(body, tokens, profile)) {
    const longestKey = phrasesOf(run, profile)
      .map((phrase) => body.slice(phrase[0].start, phrase.at(-1)!.end))
      .find((text) => scoreOf(text, false, profile) !== null);
    if (longestKey) spans.push({ text: longestKey, isName: false });
  }
  const lowerBody = body.toLowerCase();
  for (const term of profile.definedTerms) {
    const at = lowerBody.search(new RegExp(`(?<![\\p{L}\\p{N}])${term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}])`, 'u'));
    if (at >= 0) spans.push({ text: body.slice(at, at + term.length), isName: false });
  }
  const terms = new Map<string, KeyTerm>();
  for (const { text, isName } of spans) {
    const scored = scoreOf(text, isName, profile);
    const key = text.toLowerCase();
    if (scored && (terms.get(key)?.score ?? -1) < scored.score) terms.set(key, { text, ...scored });
  }
  return [...terms.values()].sort((a, b) => b.score - a.score);
}
