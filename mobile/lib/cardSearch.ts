// What the searches of cards compare: a side's text as it reads (its plain text, without the Markdown
// around it), letter case aside. The libraries store it beside each card and the lists match with it.
import { cardPlainText } from './cardMarkdown';

/**
 * A side the Markdown reader leaves as it is: one line without a mark that could start formatting (emphasis,
 * code, links, pictures, raw HTML, entities, escapes), nor one that starts a block (a heading, quote, list or
 * rule), nor spaces at its ends. Most sides are such text, and reading them needs no parse.
 */
const PLAIN_SIDE = /^(?![#>+\-=|~]|\d+[.)])[^\s\\`*_~[\]!<&](?:[^\n\r\t\f\v\\`*_~[\]!<&]*[^\s\\`*_~[\]!<&])?$/;

/** The text of a side that a search looks in: its plain text in lower case. */
export function cardSearchText(side: string): string {
  return (PLAIN_SIDE.test(side) ? side : cardPlainText(side)).toLowerCase();
}

/** The text a search looks for: what was typed, in lower case. */
export function searchedText(query: string): string {
  return query.toLowerCase();
}
