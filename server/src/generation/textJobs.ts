import { makeCards, type CardRequest, type CardText } from './cardMaking.js';
import { extractPageText, plainTextBlocks } from './pageText.js';
import type { GeneratedCard } from './types.js';

/** A text to read: the plain extract of an encyclopedia article, or a fetched page (HTML or plain text). */
export type TextSource = { kind: 'article'; text: string } | { kind: 'page'; mediaType: string; text: string; url: string };

/** The work done off the event loop: reading a text, and making cards of it. */
export type TextJob = { kind: 'paragraphs'; source: TextSource } | { kind: 'cards'; source: TextSource; request: CardRequest };

export type TextJobResult = string[] | GeneratedCard[];

/** The paragraphs and headings of a text. */
export function textOf(source: TextSource): CardText {
  if (source.kind === 'article' || source.mediaType === 'text/plain') return plainTextBlocks(source.text);
  return extractPageText(source.text, source.url);
}

export function runTextJob(job: TextJob): TextJobResult {
  const text = textOf(job.source);
  return job.kind === 'cards' ? makeCards(text, job.request) : text.paragraphs;
}
