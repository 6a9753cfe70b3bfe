// Spaced repetition in the browser with the page's clock fixed: studying a deck schedules its cards,
// the progress screen shows the reviews, and days later a due run brings the cards back.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText } from '../fixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
const DAY = 86_400_000;

/** Rates every card of the run "Medium" and answers how many there were. */
async function rateAll(page: Page): Promise<number> {
  let rated = 0;
  while (!(await byText(page, 'Review Completed').isVisible())) {
    await tapText(page, 'Show Answer');
    await tapText(page, 'Medium');
    rated += 1;
    if (rated > 100) throw new Error('the run did not end');
  }
  return rated;
}

test('a studied deck shows on the progress screen, and its cards come back due days later', async ({ page, request }) => {
  const start = new Date('2026-12-01T10:00:00').getTime();
  await page.clock.install({ time: start });
  await openWithSession(page, await registerViaApi(request));
  await expect(byText(page, 'Create new deck')).toBeVisible();
  const dueButton = visible(page.getByTestId('dashboard-review-due'));
  const dueCount = async () => Number(/\((\d+)\)/.exec(await dueButton.innerText())?.[1]);
  await expect(dueButton).toContainText(/Review due cards \(\d+\)/);
  // New cards only, up to the day's limit.
  const newAtFirst = await dueCount();
  expect(newAtFirst).toBeGreaterThan(0);

  // The one sample deck with cards is the random study's only choice.
  await tapText(page, 'Study Random Decks');
  const studied = await rateAll(page);
  expect(studied).toBeGreaterThan(0);
  await tapText(page, 'Cancel');
  // The studied cards wait for their day; the rest of the day's new cards are still there.
  await expect(dueButton).toContainText(`Review due cards (${newAtFirst - studied})`);

  await visible(page.getByTestId('dashboard-progress')).click();
  await expect(visible(page.getByTestId('progress-reviews'))).toHaveAttribute(
    'aria-label',
    `Reviews a day, last 30 days: ${studied} today, ${studied} in all`,
  );
  await expect(visible(page.getByTestId('progress-states'))).toHaveAttribute('aria-label', new RegExp(`${studied} review|${studied} learning`));
  await page.goBack();

  // Ten days on, every card rated "Medium" is due again, with a new day's new cards.
  await page.clock.setSystemTime(start + 10 * DAY);
  await page.reload();
  await expect(dueButton).toContainText(/Review due cards \(\d+\)/);
  const dueLater = await dueCount();
  expect(dueLater).toBeGreaterThanOrEqual(studied);
  await dueButton.click();
  await expect(byText(page, 'All decks')).toBeVisible();
  expect(await rateAll(page)).toBe(dueLater);
  await expect(visible(page.getByTestId('tally-Total Cards'))).toContainText(`${dueLater}Total Cards`);
  await tapText(page, 'Review Again');
  await expect(byText(page, 'Nothing is due right now.')).toBeVisible();
  await expect(visible(page.getByTestId('due-next'))).toContainText('The next card is due');
});

test('a card rated hard in a due run comes back later in the same run, and the summary counts it once', async ({ page, request }) => {
  await page.clock.install({ time: new Date('2026-12-01T10:00:00').getTime() });
  await openWithSession(page, await registerViaApi(request));
  const dueButton = visible(page.getByTestId('dashboard-review-due'));
  await expect(dueButton).toContainText(/Review due cards \(\d+\)/);
  const due = Number(/\((\d+)\)/.exec(await dueButton.innerText())?.[1]);
  expect(due).toBeGreaterThan(1);
  await dueButton.click();
  await expect(byText(page, 'All decks')).toBeVisible();

  const cardText = visible(page.getByTestId('study-card-text'));
  const rate = async (level: 'Hard' | 'Easy') => {
    await tapText(page, 'Show Answer');
    await tapText(page, level);
  };
  // The first card in a learning step a few minutes long; every other one out of the run for days.
  const hardFront = await cardText.innerText();
  await rate('Hard');
  for (let rated = 1; rated < due; rated += 1) {
    await expect(cardText).not.toHaveText(hardFront);
    await rate('Easy');
  }
  await expect(byText(page, 'Review Completed')).toBeHidden();
  await expect(cardText).toHaveText(hardFront);
  await rate('Easy');
  await expect(byText(page, 'Review Completed')).toBeVisible();
  await expect(visible(page.getByTestId('tally-Total Cards'))).toContainText(`${due}Total Cards`);
});
