/**
 * The name of the file a deck is exported to: every UTF-16 unit other than A-Z, a-z
 * and 0-9 becomes "_", then ".md" follows. An empty deck name gives ".md".
 */
export function deckFileName(deckName: string): string {
  return `${deckName.replace(/[^A-Za-z0-9]/g, '_')}.md`;
}

/** The name of the CSV file a deck is exported to, by the same rule with ".csv". */
export function deckCsvFileName(deckName: string): string {
  return `${deckName.replace(/[^A-Za-z0-9]/g, '_')}.csv`;
}
