/** The card editors' tags field: cut at commas, trim each piece, drop empty pieces. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The tags of a card as the card editor shows them in its field. */
export function formatTags(tags: readonly string[]): string {
  return tags.join(', ');
}
