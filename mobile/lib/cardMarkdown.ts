// Card sides are written in Markdown. This reads a side with the same parser that draws it on
// screen and gives its text as runs of one look each: the plain text that speech and search use,
// and the one-line summary of a card row. Raw HTML in a side is text like any other.
import { lexer, type MarkedToken, type Token } from 'marked';

/** A piece of a side's text with one look. */
export interface TextRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  code?: boolean;
  struck?: boolean;
}

type Marks = Omit<TextRun, 'text'>;

/** The marked tokens, as the parser's own types; a token of an extension would fall to `default`. */
const known = (tokens: readonly Token[]): MarkedToken[] => tokens as MarkedToken[];

/** The side's tokens, read as GitHub-flavoured Markdown, as the card's renderer reads them. */
export function cardTokens(markdown: string): Token[] {
  return lexer(markdown, { gfm: true });
}

function inlineRuns(tokens: readonly Token[], marks: Marks, out: TextRun[]): void {
  for (const token of known(tokens)) {
    switch (token.type) {
      case 'strong':
        inlineRuns(token.tokens, { ...marks, bold: true }, out);
        break;
      case 'em':
        inlineRuns(token.tokens, { ...marks, italic: true }, out);
        break;
      case 'del':
        inlineRuns(token.tokens, { ...marks, struck: true }, out);
        break;
      case 'link':
        inlineRuns(token.tokens, marks, out);
        break;
      case 'codespan':
        out.push({ ...marks, code: true, text: token.text });
        break;
      case 'br':
        out.push({ ...marks, text: '\n' });
        break;
      case 'image':
        // A picture counts by its alt text; where it is drawn, the text stands in its place.
        out.push({ ...marks, text: token.text });
        break;
      case 'text':
        if (token.tokens) inlineRuns(token.tokens, marks, out);
        else out.push({ ...marks, text: token.text });
        break;
      case 'escape':
      case 'html':
        // Raw HTML stays the text it was typed as.
        out.push({ ...marks, text: token.type === 'html' ? token.raw : token.text });
        break;
      default:
        break;
    }
  }
}

/** The lines of each block, blocks in order; a block that holds no text gives none. */
function blockLines(tokens: readonly Token[], lines: TextRun[][]): void {
  for (const token of known(tokens)) {
    switch (token.type) {
      case 'paragraph':
      case 'text': {
        const runs: TextRun[] = [];
        if (token.type === 'text' && !token.tokens) runs.push({ text: token.text });
        else inlineRuns(token.tokens ?? [], {}, runs);
        lines.push(runs);
        break;
      }
      case 'heading': {
        const runs: TextRun[] = [];
        inlineRuns(token.tokens, { bold: true }, runs);
        lines.push(runs);
        break;
      }
      case 'code':
        lines.push([{ code: true, text: token.text }]);
        break;
      case 'html':
        lines.push([{ text: token.raw.replace(/\n+$/, '') }]);
        break;
      case 'blockquote':
        blockLines(token.tokens, lines);
        break;
      case 'list':
        for (const item of token.items) blockLines(item.tokens, lines);
        break;
      case 'table':
        for (const row of [token.header, ...token.rows]) {
          const runs: TextRun[] = [];
          row.forEach((cell, index) => {
            if (index > 0) runs.push({ text: ' ' });
            inlineRuns(cell.tokens, {}, runs);
          });
          lines.push(runs);
        }
        break;
      default:
        break;
    }
  }
}

const sameLook = (a: TextRun, b: TextRun) =>
  a.bold === b.bold && a.italic === b.italic && a.code === b.code && a.struck === b.struck;

/** The runs of a side, its blocks one line each (a line break between them), neighbours of one look joined. */
export function cardRuns(markdown: string): TextRun[] {
  const lines: TextRun[][] = [];
  blockLines(cardTokens(markdown), lines);
  const runs: TextRun[] = [];
  for (const line of lines) {
    const text = line.filter((run) => run.text !== '');
    if (text.length === 0) continue;
    if (runs.length > 0) runs.push({ text: '\n' });
    for (const run of text) {
      const last = runs[runs.length - 1];
      if (last && sameLook(last, run)) runs[runs.length - 1] = { ...last, text: last.text + run.text };
      else runs.push(run);
    }
  }
  return runs;
}

/** The text of a side without its Markdown: what is read aloud and searched. */
export function cardPlainText(markdown: string): string {
  return cardRuns(markdown)
    .map((run) => run.text)
    .join('');
}

/**
 * The first `limit` characters (UTF-16 units) of the side's text with their looks, followed by a
 * plain "..." when the text is longer.
 */
export function shortCardRuns(markdown: string, limit: number): TextRun[] {
  const shown: TextRun[] = [];
  let left = limit;
  for (const run of cardRuns(markdown)) {
    if (left <= 0) {
      shown.push({ text: '...' });
      return shown;
    }
    if (run.text.length > left) {
      shown.push({ ...run, text: run.text.slice(0, left) }, { text: '...' });
      return shown;
    }
    shown.push(run);
    left -= run.text.length;
  }
  return shown;
}

/** The schemes a card's link may open: web pages and mail. */
const OPENABLE_LINK = /^(https?|mailto):/i;

/** Whether a link of a card may be opened in the browser. */
export function isOpenableLink(href: string): boolean {
  return OPENABLE_LINK.test(href);
}

/** A card names its own picture as `media:` followed by the SHA-256 of the file, in hex. */
const MEDIA_PICTURE = /^media:([0-9a-f]{64})$/i;

/** The hash of the card's own picture that an image address names, or null for any other address. */
export function mediaHashOf(href: string): string | null {
  const match = MEDIA_PICTURE.exec(href);
  return match ? match[1].toLowerCase() : null;
}
