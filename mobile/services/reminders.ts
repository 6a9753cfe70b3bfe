// The daily reminder on a phone: local notifications that the system shows at their time, scheduled on the
// device through expo-notifications (no push server is involved). Only the module's local-notification calls are
// imported: its entry point also sets up push tokens, which throws at start in Expo Go on Android.
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

/** The notifications' channel on Android, which the system's settings show by its name. */
const CHANNEL = 'daily-reminder';

export interface ReminderNotice {
  at: number;
  title: string;
  body: string;
}

/** Whether the app may show notifications, asking the user when it has not been decided yet. */
export async function allowReminders(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestPermissionsAsync()).granted;
}

/** Puts `notices` in the place of the reminders scheduled before (the app schedules no other notification). */
export async function scheduleReminders(notices: readonly ReminderNotice[], channelName: string): Promise<void> {
  await cancelAllScheduledNotificationsAsync();
  if (notices.length === 0) return;
  await setNotificationChannelAsync(CHANNEL, {
    name: channelName,
    importance: AndroidImportance.DEFAULT,
  });
  for (const { at, title, body } of notices) {
    await scheduleNotificationAsync({
      content: { title, body },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  }
}

export function cancelReminders(): Promise<void> {
  return cancelAllScheduledNotificationsAsync();
}
