const DECK_DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: '2-digit',
  day: '2-digit',
  year: 'numeric',
});

/** A deck's creation date in the device's time zone, as MM/DD/YYYY (04/09/2024). */
export function formatDeckDate(date: Date): string {
  return DECK_DATE_FORMAT.format(date);
}

/** The day an account was made, written out in `language` (24 December 2026, 24 de diciembre de 2026); '' if unreadable. */
export function formatAccountDate(isoInstant: string | undefined, language: string): string {
  const date = isoInstant ? new Date(isoInstant) : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(language, { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
}

/** When a card falls due, in the device's time zone, written for `language` (Dec 25, 4:00 AM; 25 dic, 4:00). */
export function formatDueTime(at: number, language: string): string {
  return new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(new Date(at));
}
