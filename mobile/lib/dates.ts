const DECK_DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: '2-digit',
  day: '2-digit',
  year: 'numeric',
});

/** A deck's creation date in the device's time zone, as MM/DD/YYYY (04/09/2024). */
export function formatDeckDate(date: Date): string {
  return DECK_DATE_FORMAT.format(date);
}
