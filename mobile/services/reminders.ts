// The daily reminder on a phone: local notifications that the system shows at their time, scheduled on the
// device through expo-notifications (no push server is involved).
import * as Notifications from 'expo-notifications';

/** The notifications' channel on Android, which the system's settings show by its name. */
const CHANNEL = 'daily-reminder';

export interface ReminderNotice {
  at: number;
  title: string;
  body: string;
}

/** Whether the app may show notifications, asking the user when it has not been decided yet. */
export async function allowReminders(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Puts `notices` in the place of the reminders scheduled before (the app schedules no other notification). */
export async function scheduleReminders(notices: readonly ReminderNotice[], channelName: string): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  if (notices.length === 0) return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: channelName,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  for (const { at, title, body } of notices) {
    await Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  }
}

export function cancelReminders(): Promise<void> {
  return Notifications.cancelAllScheduledNotificationsAsync();
}
