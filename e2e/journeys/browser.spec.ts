// The card browser in the browser: filtered to new cards, two are chosen and suspended, then moved to
// the other deck; the due run that follows leaves them out.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText } from '../fixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });
const rowsOf = (page: Page) => visible(page.locator('[data-testid^="browser-card-"]'));
const labelsOf = (rows: Locator) => rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));

async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await visible(page.getByTestId(dropdown)).click();
  await visible(page.getByTestId(`${dropdown}-option-${option}`)).click();
}

test('the browser filters, chooses, suspends and moves cards, and a suspended card is left out of the due run', async ({ page, request }) => {
  await openWithSession(page, await registerViaApi(request));
  await tapText(page, 'Browse cards');
  const rows = rowsOf(page);
  await expect(rows.first()).toBeVisible();

  await choose(page, 'browser-state', 'new');
  await expect(rows.first()).toBeVisible();
  const [first, second] = await labelsOf(rows);
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(visible(page.getByTestId('browser-selected'))).toHaveText('2 cards chosen');
  await visible(page.getByTestId('browser-suspend')).click();

  await choose(page, 'browser-state', 'suspended');
  await expect.poll(() => labelsOf(rows)).toEqual([first, second]);
  await visible(page.getByTestId('browser-select-all')).click();
  await expect(visible(page.getByTestId('browser-selected'))).toHaveText('2 cards chosen');
  await visible(page.getByTestId('browser-move')).click();
  await tapText(page, 'React Basics');
  await choose(page, 'browser-deck', '2');
  // The card moved goes to the end of the deck; the other was in it already.
  await expect.poll(async () => (await labelsOf(rows)).sort()).toEqual([first, second].sort());
  await expect(rows.first()).toContainText('React Basics · Suspended');

  // The due run of every deck: neither suspended card comes up.
  await page.goBack();
  await visible(page.getByTestId('dashboard-review-due')).click();
  await expect(visible(page.getByText('All decks', { exact: true }))).toBeVisible();
  const shown: string[] = [];
  for (let rated = 0; !(await visible(page.getByText('Review Completed', { exact: true })).isVisible()); rated += 1) {
    if (rated > 60) throw new Error('the run did not end');
    shown.push(await visible(page.getByTestId('study-card')).innerText());
    await tapText(page, 'Show Answer');
    await tapText(page, 'Easy');
  }
  expect(shown.length).toBeGreaterThan(0);
  for (const text of shown) {
    expect(text).not.toContain(first);
    expect(text).not.toContain(second);
  }
});
