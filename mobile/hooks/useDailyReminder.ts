import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useTranslation } from 'react-i18next';
import i18n from '@/i18n';
import { REMINDER_DAYS, planReminders } from '@/lib/reminders';
import type { ReminderNotice } from '@/services/reminders';
import { useDecksStore } from '@/store/useDecksStore';
import { useReminderStore } from '@/store/useReminderStore';
import { dueQueueOf } from './useDueQueue';

/** The reminders of the coming days for the open library, in the interface language, at `time`. */
export async function dailyReminderNotices(now: number, time: string): Promise<ReminderNotice[]> {
  const planned = await planReminders(now, time, REMINDER_DAYS, async (at) => (await dueQueueOf(undefined, at)).cards.length);
  return planned.map(({ at, count }) => ({
    at,
    title: i18n.t('reminder.notificationTitle'),
    body: i18n.t('reminder.notificationBody', { count }),
  }));
}

/**
 * Keeps the device's reminders in step with the library of the signed-in account: planned again when the
 * setting, the account or the language changes and whenever the app is left (the system shows them while the
 * app is closed, with the counts of that moment); none while nobody is signed in.
 */
export function useDailyReminder(signedIn: boolean): void {
  const { i18n: current } = useTranslation();
  const loaded = useReminderStore((state) => state.loaded);
  const setting = useReminderStore((state) => state.setting);
  const libraryKey = useDecksStore((state) => state.libraryKey);
  const language = current.language;

  useEffect(() => {
    void useReminderStore.getState().loadReminder();
  }, []);

  useEffect(() => {
    if (!loaded) return;
    const plan = async () => {
      const notices = signedIn && libraryKey !== null && setting.enabled ? await dailyReminderNotices(Date.now(), setting.time) : [];
      await useReminderStore.getState().applyReminders(notices, i18n.t('reminder.channel'));
    };
    void plan();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') void plan();
    });
    return () => subscription.remove();
  }, [loaded, signedIn, libraryKey, setting, language]);
}
