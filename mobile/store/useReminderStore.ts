// The daily study reminder of this device: whether it is on and at what time, kept on the device (it is not
// synced: each device reminds on its own, with the permission its user gave it), and the reminders it schedules.
import { create } from 'zustand';

import { DEFAULT_REMINDER, parseReminderTime, type ReminderSetting } from '@/lib/reminders';
import { allowReminders, cancelReminders, scheduleReminders, type ReminderNotice } from '@/services/reminders';
import { getItemAsync, setItemAsync } from '@/services/secureStorage';

/** The device storage entry of the setting. */
export const REMINDER_KEY = 'dailyReminder';

/** Why the reminder is not as asked: notifications not allowed, or the setting or the schedule not stored. */
export type ReminderProblem = 'denied' | 'failed';

export interface ReminderState {
  setting: ReminderSetting;
  /** False until the stored setting has been read. */
  loaded: boolean;
  problem: ReminderProblem | null;
  loadReminder: () => Promise<void>;
  /**
   * Turns the reminder on or off or moves it to another time (an unreadable time is refused); turning it on asks
   * for the permission to notify first, and stays off without it. Answers whether the change was stored.
   */
  updateReminder: (change: Partial<ReminderSetting>) => Promise<boolean>;
  /** Puts `notices` in the place of the scheduled reminders while the reminder is on; clears them while it is off. */
  applyReminders: (notices: readonly ReminderNotice[], channelName: string) => Promise<void>;
}

function settingOf(stored: string | null): ReminderSetting {
  if (stored === null) return DEFAULT_REMINDER;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return DEFAULT_REMINDER;
    const { enabled, time } = value as Record<string, unknown>;
    return typeof enabled === 'boolean' && typeof time === 'string' && parseReminderTime(time)
      ? { enabled, time }
      : DEFAULT_REMINDER;
  } catch {
    return DEFAULT_REMINDER;
  }
}

export const useReminderStore = create<ReminderState>()((set, get) => ({
  setting: DEFAULT_REMINDER,
  loaded: false,
  problem: null,

  loadReminder: async () => {
    let stored: string | null = null;
    try {
      stored = await getItemAsync(REMINDER_KEY);
    } catch (error) {
      console.error('Reminder error:', error);
    }
    set({ setting: settingOf(stored), loaded: true });
  },

  updateReminder: async (change) => {
    const next = { ...get().setting, ...change };
    if (!parseReminderTime(next.time)) return false;
    if (next.enabled && !get().setting.enabled) {
      let allowed = false;
      try {
        allowed = await allowReminders();
      } catch (error) {
        console.error('Reminder error:', error);
      }
      if (!allowed) {
        set({ problem: 'denied' });
        return false;
      }
    }
    try {
      await setItemAsync(REMINDER_KEY, JSON.stringify(next));
    } catch (error) {
      console.error('Reminder error:', error);
      set({ problem: 'failed' });
      return false;
    }
    set({ setting: next, problem: null });
    return true;
  },

  applyReminders: async (notices, channelName) => {
    try {
      if (get().setting.enabled) await scheduleReminders(notices, channelName);
      else await cancelReminders();
    } catch (error) {
      console.error('Reminder error:', error);
      set({ problem: 'failed' });
    }
  },
}));
