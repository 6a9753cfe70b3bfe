// The daily reminder in the browser: off at first, the browser's permission asked only when the user turns it
// on, and while the page is open the browser's notification at the chosen time with the number of cards due.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession } from '../fixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });

interface NotificationLog {
  asked: number;
  shown: { title: string; body: string | undefined }[];
}

/** Puts a stand-in for the browser's notifications in the page, which answers `answer` when asked. */
async function fakeNotifications(page: Page, answer: NotificationPermission) {
  await page.addInitScript((permissionAnswer: NotificationPermission) => {
    const log: NotificationLog = { asked: 0, shown: [] };
    let permission: NotificationPermission = 'default';
    class StandInNotification {
      constructor(title: string, options?: NotificationOptions) {
        log.shown.push({ title, body: options?.body });
      }
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        log.asked += 1;
        permission = permissionAnswer;
        return permission;
      }
    }
    Object.assign(window, { Notification: StandInNotification, notificationLog: log });
  }, answer);
}

const notificationLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationLog: NotificationLog }).notificationLog);

const reminderSwitch = (page: Page) => visible(page.getByRole('switch', { name: 'Remind me to study' }));

test('turned on, the reminder asks for the permission once and notifies at its time with the due count', async ({ page, request }) => {
  await fakeNotifications(page, 'granted');
  await page.clock.install({ time: new Date('2026-12-10T18:58:00') });
  await openWithSession(page, await registerViaApi(request), '/account?section=settings');
  await expect(reminderSwitch(page)).not.toBeChecked();
  await expect(visible(page.getByText('Off: no notification. In the browser the reminder comes while Deckwise is open in a tab.'))).toBeVisible();
  expect((await notificationLog(page)).asked).toBe(0);

  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toBeChecked();
  await expect(visible(page.getByText(/^On a day with cards due, a notification at 19:00 says how many\./))).toBeVisible();
  expect((await notificationLog(page)).asked).toBe(1);

  await page.clock.runFor(3 * 60_000);
  await expect.poll(async () => (await notificationLog(page)).shown).toEqual([
    { title: 'Time to study', body: expect.stringMatching(/^\d+ cards are due today\.$/) },
  ]);

  // Kept on this device: still on after a reload, and nothing is asked at the start.
  await page.reload();
  await expect(reminderSwitch(page)).toBeChecked();
  expect((await notificationLog(page)).asked).toBe(0);
});

test('refused by the browser, the reminder stays off and says why', async ({ page, request }) => {
  await fakeNotifications(page, 'denied');
  await openWithSession(page, await registerViaApi(request), '/account?section=settings');
  await reminderSwitch(page).click();
  await expect(visible(page.getByTestId('reminder-problem'))).toHaveText(
    'Deckwise may not show notifications. Allow them in the settings of your phone or browser, then try again.',
  );
  await expect(reminderSwitch(page)).not.toBeChecked();
  expect((await notificationLog(page)).asked).toBe(1);
});
