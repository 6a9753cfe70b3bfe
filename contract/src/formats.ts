/**
 * Names of the string formats the schemas use. A format is a name here; the side that validates supplies its check
 * (the server registers one with its validator for each name).
 */

/** A one-line text field: no control characters, line or paragraph separators, or unpaired surrogates. */
export const SINGLE_LINE = 'single-line';

/** A text that may run over several lines: tabs and line breaks allowed, other control characters and unpaired surrogates not. */
export const MULTI_LINE = 'multi-line';
