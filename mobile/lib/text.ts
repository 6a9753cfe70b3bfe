/**
 * The first `limit` UTF-16 units of `text` followed by "..." when it is longer than
 * `limit`; a text of at most `limit` units comes back whole.
 */
export function shortenText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** Whether `text` is empty or only white space. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
