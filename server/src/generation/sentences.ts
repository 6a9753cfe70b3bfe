import type { GenerationLanguage } from './types.js';

const ABBREVIATIONS: Record<GenerationLanguage, ReadonlySet<string>> = {
  en: new Set(['mr', 'mrs', 'ms', 'dr', 'prof', 'st', 'jr', 'sr', 'vs', 'etc', 'e.g', 'i.e', 'inc', 'ltd', 'co', 'no', 'fig', 'approx', 'ca', 'c', 'u.s', 'u.k', 'mt', 'ft', 'vol', 'gen', 'col', 'lt', 'sgt', 'rev']),
  es: new Set(['sr', 'sra', 'srta', 'dr', 'dra', 'prof', 'etc', 'ee', 'uu', 'ee.uu', 'pág', 'núm', 'aprox', 'ca', 's', 'a.c', 'd.c', 'a. c', 'd. c', 'av', 'avda', 'gral', 'sto', 'sta', 'ud', 'uds', 'vol', 'cap', 'fig']),
};

const CITATION = /\[(?:\d+|[a-z]|citation needed|cita requerida|nota \d+|note \d+)\]/gi;

/** Whether a segment ends inside an abbreviation or an initial, so the next segment still belongs to it. */
function endsInAbbreviation(segment: string, language: GenerationLanguage): boolean {
  const match = /(?:^|[\s(])([\p{L}.]+(?:\s[\p{L}]\.)?)\.\s*$/u.exec(segment);
  if (!match) return false;
  const word = match[1].toLowerCase();
  if (/^\p{Lu}$/u.test(match[1])) return true;
  return ABBREVIATIONS[language].has(word);
}

/** Splits a paragraph into sentences in the given language, with citation marks and extra space removed. */
export function splitSentences(paragraph: string, language: GenerationLanguage): string[] {
  const text = paragraph.replace(CITATION, '').replace(/\s+/g, ' ').trim();
  const segmenter = new Intl.Segmenter(language, { granularity: 'sentence' });
  const sentences: string[] = [];
  for (const { segment } of segmenter.segment(text)) {
    const piece = segment.trim();
    if (!piece) continue;
    const previous = sentences.at(-1);
    if (previous !== undefined && (endsInAbbreviation(previous, language) || /^\p{Ll}/u.test(piece))) {
      sentences[sentences.length - 1] = `${previous} ${piece}`;
    } else {
      sentences.push(piece);
    }
  }
  return sentences;
}
