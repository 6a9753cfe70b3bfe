import { MULTI_LINE, SINGLE_LINE } from 'deckwise-contract';

/** Control characters, line and paragraph separators, and unpaired surrogates (a paired one is one code point). */
const NOT_IN_A_LINE = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}]/u;

/** Control characters other than tab and the line breaks, and unpaired surrogates. */
const NOT_IN_A_TEXT = /\p{Cs}|(?![\t\n\r])\p{Cc}/u;

/**
 * The checks of the contract's text formats. Databases and libraries refuse some characters outright (PostgreSQL
 * stores no NUL, URI encoding throws on half a surrogate pair), and none of them belong in a one-line field, so the
 * schemas turn them away before any handler runs.
 */
export const textFormats = {
  [SINGLE_LINE]: (value: string) => !NOT_IN_A_LINE.test(value),
  [MULTI_LINE]: (value: string) => !NOT_IN_A_TEXT.test(value),
};

/** What a field of a given format may not hold, for the message of a refusal. */
export const FORMAT_RULES: Record<string, string> = {
  [SINGLE_LINE]: 'must not contain control characters, line breaks or unpaired surrogates',
  [MULTI_LINE]: 'must not contain control characters other than tabs and line breaks, or unpaired surrogates',
};
