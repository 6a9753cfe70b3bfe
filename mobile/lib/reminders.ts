// The daily study reminder: its time of day and the reminders planned from it.

/** The reminder as the device keeps it: off by default, at a local time of day "HH:MM". */
export interface ReminderSetting {
  enabled: boolean;
  time: string;
}

export const DEFAULT_REMINDER: ReminderSetting = { enabled: false, time: '19:00' };

/** How many days ahead reminders are planned: each start of the app and each time it is left plans them again. */
export const REMINDER_DAYS = 7;

/** The hour and minute of a time of day written "H:MM" or "HH:MM" (00:00 to 23:59), or null. */
export function parseReminderTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** A time of day in the form the setting keeps, "HH:MM". */
export function formatReminderTime({ hour, minute }: { hour: number; minute: number }): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export interface PlannedReminder {
  at: number;
  count: number;
}

/**
 * The reminders of the next `days` days at the local time `time`, the first one after `now`, each with the
 * number of cards due then (`countAt`); a day with nothing due gets none.
 */
export async function planReminders(now: number, time: string, days: number, countAt: (at: number) => Promise<number>): Promise<PlannedReminder[]> {
  const parsed = parseReminderTime(time);
  if (!parsed) return [];
  const today = new Date(now);
  const times: number[] = [];
  for (let day = 0; times.length < days; day += 1) {
    // The date's own local time, so a change to or from summer time keeps the time of day.
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, parsed.hour, parsed.minute).getTime();
    if (at > now) times.push(at);
  }
  const counts = await Promise.all(times.map(countAt));
  return times.map((at, index) => ({ at, count: counts[index] })).filter(({ count }) => count > 0);
}
