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
export function dailyReminderNotices(now: number, time: string): ReminderNotice[] {
  const library = useDecksStore.getState();
  return planReminders(now, time, REMINDER_DAYS, (at) => dueQueueOf(library, undefined, at).cards.length).map(
    ({ at, count }) => ({ at, title: i18n.t('reminder.notificationTitle'), body: i18n.t('reminder.notificationBody', { count }) }),
  );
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
    const plan = () => {
      const notices = signedIn && libraryKey !== null && setting.enabled ? dailyReminderNotices(Date.now(), setting.time) : [];
      void useReminderStore.getState().applyReminders(notices, i18n.t('reminder.channel'));
    };
    plan();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') plan();
    });
    return () => subscription.remove();
  }, [loaded, signedIn, libraryKey, setting, language]);
}
