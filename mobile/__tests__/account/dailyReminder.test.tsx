/*
 * Turns the reminder on and off and changes its time through a small frame that runs the
 * scheduling hook beside the settings section. The choice goes through the reminder store into the
 * secure store, and the hook combines it with the cards due to plan dated notifications. The tests
 * read that plan back from the calls recorded by the mocked notification functions. The clock
 * starts at nine in the morning of 10 December 2026, which decides whether a reminder time is
 * still ahead today or has already passed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import type { DateTriggerInput } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { AppState, type AppStateStatus } from 'react-native';
import { ReminderSection } from '@/features/account/ReminderSection';
import { useDailyReminder } from '@/hooks/useDailyReminder';
import i18n from '@/i18n';
import { resetSecureStore, storedItem } from '@/services/__fixtures__/memorySecureStore';
import { useDecksStore } from '@/store/useDecksStore';
import { everyStoredCard } from '@/testing/libraryFixtures';
import { REMINDER_KEY, useReminderStore } from '@/store/useReminderStore';

jest.mock('expo-secure-store', () => jest.requireActual('@/services/__fixtures__/memorySecureStore'));
// The module's calls that the reminder makes.
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));
// Jest replaces a module by its path, so these deep paths must match the ones the tested code
// imports; otherwise the real functions would run.
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({ setNotificationChannelAsync: jest.fn(async () => null) }));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({ scheduleNotificationAsync: jest.fn(async () => 'id') }));
jest.mock('expo-notifications/build/cancelAllScheduledNotificationsAsync', () => ({
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
}));

/**
 * canAskAgain separates a permission that may still be requested from one refused for good. The
 * status text reads undetermined in both cases, so the tests rest on the two flags.
 */
const permissions = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined', expires: 'never' }) as NotificationPermissionsStatus;

/**
 * Reads the planned reminders from the recorded calls, in the order they were made. The trigger's
 * date is turned into milliseconds so that it compares equal whichever form it was passed in.
 * Calls pile up within a test, so the mock must be cleared before a second plan is read; otherwise
 * index 0 is still the first plan's.
 */
const scheduled = () =>
  jest.mocked(scheduleNotificationAsync).mock.calls.map(([request]) => {
    const trigger = request.trigger as DateTriggerInput;
    return { at: new Date(trigger.date).getTime(), title: request.content.title, body: request.content.body };
  });

/**
 * Puts the hook and the section in one tree, so that a press on the switch reaches the scheduling.
 * signedIn can be turned off to test the hook without a session.
 */
function Frame({ signedIn = true }: { signedIn?: boolean }) {
  useDailyReminder(signedIn);
  return <ReminderSection />;
}

/** The reminder switch's press, as the user turns it. */
async function turn(on: boolean) {
  await fireEvent(screen.getByTestId('reminder-switch'), 'valueChange', on);
}

/**
 * Months count from zero, so 11 is December. The time is local, as are the expected ones, which
 * keeps the comparisons independent of the machine's time zone.
 */
const NOW = new Date(2026, 11, 10, 9, 0).getTime();

beforeEach(() => {
  // The clock is faked but these three stay real, so promise chains and React's updates can settle
  // without the test advancing any timer.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetSecureStore();
  // The second argument replaces the whole state instead of merging into it, so nothing set by an
  // earlier test remains.
  useReminderStore.setState(useReminderStore.getInitialState(), true);
  // The starting point of each test: permission not given yet, still open to be asked for, and
  // granted when asked.
  jest.mocked(getPermissionsAsync).mockResolvedValue(permissions(false));
  jest.mocked(requestPermissionsAsync).mockResolvedValue(permissions(true));
});

afterEach(() => jest.useRealTimers());

describe('the daily reminder', () => {
  it('is off by default: nothing is asked or scheduled', async () => {
    await render(<Frame />);
    expect(screen.getByTestId('reminder-switch').props.value).toBe(false);
    expect(screen.getByText('Off: no notification. Kept on this device only.')).toBeTruthy();
    expect(requestPermissionsAsync).not.toHaveBeenCalled();
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('turned on, asks once for the permission and schedules a week of reminders with the day’s due count', async () => {
    await render(<Frame />);
    await turn(true);
    expect(requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The choice is kept as JSON with the time the reminder starts out with, 19:00.
    expect(JSON.parse(storedItem(REMINDER_KEY) ?? 'null')).toEqual({ enabled: true, time: '19:00' });
    const reminders = scheduled();
    // A new library: every day brings the day's limit of new cards.
    const due = Math.min(20, (await everyStoredCard()).length);
    // Day 0 is 10 December itself, because at 09:00 the reminder at 19:00 is still ahead. Day 6 is
    // 16 December, which makes seven.
    expect(reminders).toEqual(
      Array.from({ length: 7 }, (_, day) => ({
        at: new Date(2026, 11, 10 + day, 19, 0).getTime(),
        title: 'Time to study',
        body: `${due} cards are due today.`,
      })),
    );
    expect(setNotificationChannelAsync).toHaveBeenCalledWith('daily-reminder', expect.objectContaining({ name: 'Daily reminder' }));

    // Off again: every reminder is taken back.
    jest.mocked(cancelAllScheduledNotificationsAsync).mockClear();
    // Both mocks are cleared before the switch is turned, so the checks below see just what
    // turning it off causes.
    jest.mocked(scheduleNotificationAsync).mockClear();
    await turn(false);
    expect(cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('skips the days with nothing due', async () => {
    // The null result means the settings were accepted. With no new cards allowed, a library not
    // yet studied has nothing due on any day.
    expect(useDecksStore.getState().updateStudySettings({ newPerDay: 0 })).toBeNull();
    await render(<Frame />);
    await turn(true);
    // The reminder itself is on; it is the lack of due cards that leaves the schedule empty.
    expect(screen.getByTestId('reminder-switch').props.value).toBe(true);
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', permissions(false), true],
    ['refused before, so not asked again', permissions(false, false), false],
  ])('stays off when notifications are %s', async (_name, status, asked) => {
    // The row's status answers the first look at the permission, and a request, if made, is
    // refused for good. In the first row canAskAgain is true, so one request is expected; in the
    // second it is false, so none is.
    jest.mocked(getPermissionsAsync).mockResolvedValue(status);
    jest.mocked(requestPermissionsAsync).mockResolvedValue(permissions(false, false));
    await render(<Frame />);
    await turn(true);
    expect(requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(screen.getByTestId('reminder-switch').props.value).toBe(false);
    expect(screen.getByTestId('reminder-problem')).toHaveTextContent(/may not show notifications/);
    // The switch falls back and the choice is not written either, so a restart would not find a
    // reminder turned on without permission.
    expect(storedItem(REMINDER_KEY)).toBeUndefined();
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('moves to a new time, refusing one it cannot read, and plans again when the app is left', async () => {
    resetSecureStore({ [REMINDER_KEY]: JSON.stringify({ enabled: true, time: '19:00' }) });
    jest.mocked(getPermissionsAsync).mockResolvedValue(permissions(true));
    // Collects the app-state listeners so the test can announce a change itself. The remove
    // function takes a listener out again, so one that was unsubscribed is no longer called.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    await render(<Frame />);
    // The stored choice is enough to plan at mount; the switch has not been touched.
    expect(scheduled()[0].at).toBe(new Date(2026, 11, 10, 19, 0).getTime());

    await fireEvent.changeText(screen.getByTestId('reminder-time'), '25:00');
    await fireEvent.press(screen.getByTestId('reminder-save'));
    expect(screen.getByText('Enter a time from 00:00 to 23:59.')).toBeTruthy();

    // Without clearing, index 0 would still be the reminder planned at 19:00 when the frame was
    // mounted.
    jest.mocked(scheduleNotificationAsync).mockClear();
    await fireEvent.changeText(screen.getByTestId('reminder-time'), '8:30');
    await fireEvent.press(screen.getByTestId('reminder-save'));
    expect(screen.getByTestId('reminder-message')).toHaveTextContent('Reminder time saved.');
    // The hour is padded to two digits: 8:30 was typed and 08:30 is shown.
    expect(screen.getByTestId('reminder-time').props.value).toBe('08:30');
    // 08:30 has passed today: the first reminder is tomorrow's.
    expect(scheduled()[0].at).toBe(new Date(2026, 11, 11, 8, 30).getTime());

    // A day later, leaving the app plans from then on, in the language of the moment.
    jest.setSystemTime(new Date(2026, 11, 11, 9, 0));
    await act(async () => {
      await i18n.changeLanguage('es');
    });
    // Cleared after the language change, so that the calls read below come from leaving the app
    // and not from the switch to Spanish.
    jest.mocked(scheduleNotificationAsync).mockClear();
    await act(async () => {
      for (const listener of listeners) listener('background');
    });
    // It is now 09:00 on 11 December and 08:30 has passed again, so the first reminder falls on
    // the 12th. The number of cards is left open by the pattern.
    expect(scheduled()[0]).toMatchObject({
      at: new Date(2026, 11, 12, 8, 30).getTime(),
      title: 'Hora de estudiar',
      body: expect.stringMatching(/^Hoy tienes \d+ tarjetas pendientes\.$/),
    });
  });

  it('schedules nothing while nobody is signed in', async () => {
    resetSecureStore({ [REMINDER_KEY]: JSON.stringify({ enabled: true, time: '19:00' }) });
    await render(<Frame signedIn={false} />);
    // Reminders planned earlier are taken back even though the stored choice is still on.
    expect(cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
