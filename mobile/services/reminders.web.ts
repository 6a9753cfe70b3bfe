// The daily reminder in a browser: the page cannot leave a notification with the system, so each reminder is a
// timer of the open page that shows the browser's own notification at its time.
import type { ReminderNotice } from './reminders';

export type { ReminderNotice } from './reminders';

let timers: ReturnType<typeof setTimeout>[] = [];

/** Whether the page may show notifications; the browser asks the user only when it has not been decided yet. */
export async function allowReminders(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  return (await Notification.requestPermission()) === 'granted';
}

export async function scheduleReminders(notices: readonly ReminderNotice[], _channelName: string): Promise<void> {
  await cancelReminders();
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  timers = notices.map(({ at, title, body }) =>
    setTimeout(() => new Notification(title, { body, tag: 'daily-reminder' }), Math.max(0, at - Date.now())),
  );
}

export function cancelReminders(): Promise<void> {
  for (const timer of timers) clearTimeout(timer);
  timers = [];
  return Promise.resolve();
}
