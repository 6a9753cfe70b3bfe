const TAG_STOPWORDS = new Set(['the', 'a', 'an', 'and', 'or', 'of', 'in', 'on', 'for', 'to', 'el', 'la', 'los', 'las', 'un', 'una', 'y', 'o', 'de', 'del', 'en', 'para']);
const MAX_TAGS = 6;

/** Card tags from texts such as the category and the topic: their lower-case words, without repeats. */
export function tagsFrom(...texts: string[]): string[] {
  const tags: string[] = [];
  for (const text of texts) {
    for (const word of text.toLocaleLowerCase().match(/[\p{L}\p{N}][\p{L}\p{N}'-]*/gu) ?? []) {
      if (word.length < 2 || TAG_STOPWORDS.has(word) || tags.includes(word)) continue;
      tags.push(word);
    }
  }
  return tags.slice(0, MAX_TAGS);
}
