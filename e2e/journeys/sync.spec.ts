// One account on two devices (two browser contexts, each with its own library): a deck made on one
// appears on the other, an edit made offline goes once the connection is back, a deletion arrives.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, signInThroughUi, tapText, type Account } from '../fixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));

/** Resolves once a sync exchange that carries `text` has been answered. */
function sent(page: Page, text: string) {
  return page.waitForResponse((response) => response.url().endsWith('/api/library/sync') && (response.request().postData() ?? '').includes(text) && response.ok());
}

/** The second device: a browser context of its own, signed in to the same account. */
async function secondDevice(browser: Browser, account: Account): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughUi(page, account.email, account.password);
  await expect(byText(page, 'Synced')).toBeVisible();
  return { context, page };
}

/** Opens the deck list afresh, as the app does at start: the sync at start brings what the server has. */
async function reopenDecks(page: Page) {
  await page.reload();
  await tapText(page, /^My decks \(\d+\)$/);
  await expect(byText(page, 'Synced')).toBeVisible();
}

test.describe('one account on two devices', () => {
  test('a deck made on one device appears on the other', async ({ page, request, browser }) => {
    const account = await registerViaApi(request);
    await openWithSession(page, account);
    await expect(byText(page, 'Synced')).toBeVisible();
    const other = await secondDevice(browser, account);

    const arrived = sent(page, 'Made on the first');
    await tapText(page, 'Create new deck');
    await field(page, 'e.g. Javascript Basics').fill('Made on the first');
    await field(page, 'e.g. Programming').fill('Sync');
    await tapText(page, 'Create Deck');
    await arrived;

    await reopenDecks(other.page);
    await expect(byText(other.page, 'Made on the first')).toBeVisible();
    await expect(byText(other.page, 'Total Decks: 3')).toBeVisible();
    await other.context.close();
  });

  test('an edit made offline waits on the device and arrives once it is online again', async ({ page, context, request, browser }) => {
    const account = await registerViaApi(request);
    await openWithSession(page, account, '/decks');
    await expect(byText(page, 'Synced')).toBeVisible();
    const other = await secondDevice(browser, account);

    // The web build loads each screen's code when it is first opened: the form is opened while online.
    await visible(page.getByTestId('deck-card'))
      .filter({ hasText: 'React Basics' })
      .getByRole('button', { name: 'Edit deck', exact: true })
      .click();
    await expect(field(page, 'e.g. Javascript Basics')).toBeVisible();
    await context.setOffline(true);
    await field(page, 'e.g. Javascript Basics').fill('Renamed offline');
    await tapText(page, 'Save Deck');
    await expect(byText(page, 'Renamed offline')).toBeVisible();
    await expect(byText(page, 'Offline: 1 change waiting')).toBeVisible();

    const arrived = sent(page, 'Renamed offline');
    await context.setOffline(false);
    await arrived;
    await expect(byText(page, 'Synced')).toBeVisible();

    await reopenDecks(other.page);
    await expect(byText(other.page, 'Renamed offline')).toBeVisible();
    await expect(byText(other.page, 'React Basics')).toHaveCount(0);
    await other.context.close();
  });

  test('a deck deleted on one device is gone on the other', async ({ page, request, browser }) => {
    const account = await registerViaApi(request);
    await openWithSession(page, account, '/decks');
    await expect(byText(page, 'Synced')).toBeVisible();
    const other = await secondDevice(browser, account);

    const arrived = sent(page, '"deleted":{"value":true');
    await visible(page.getByRole('button', { name: 'Delete deck', exact: true })).first().click();
    await expect(byText(page, 'JavaScript Fundamentals')).toHaveCount(0);
    await arrived;

    await reopenDecks(other.page);
    await expect(byText(other.page, 'Total Decks: 1')).toBeVisible();
    await expect(byText(other.page, 'JavaScript Fundamentals')).toHaveCount(0);
    await other.context.close();
  });
});
