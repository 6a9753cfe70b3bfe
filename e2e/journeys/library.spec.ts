// The deck library kept in the browser: what a user makes is there after a reload, each account
// has its own library, a deleted seed deck stays deleted, and "Undo" brings a deck back whole.
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { test, expect, registerViaApi, openWithSession, signInThroughUi, tapText } from '../fixtures';
import { addCard, createDeckByHand } from './deckSteps';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));
const ENTRY = '# My Deck\n# Front Title\nYour question here\n-->flip<--\n# Back Title\nYour answer here\n-->nextcard<--';

async function shownFronts(page: Page): Promise<string[]> {
  const texts = await visible(page.getByTestId('card-row')).allInnerTexts();
  return texts.map((text) => text.trim().split('\n')[0].trim());
}

/** Reloads the page once the library has stored every change (the page is busy until then). */
async function reload(page: Page) {
  await expect(page.locator('html[aria-busy="true"]')).toHaveCount(0);
  await page.reload();
}

/**
 * Taps a control below a long list once the list's last row, `lastRow`, is drawn: the list reads its rows a page at
 * a time as it is scrolled, and each page moves the control down, so a press that starts on it can end on a row
 * (and is then no tap at all) until every page is in.
 */
async function tapBelowLongList(page: Page, text: string, lastRow: string) {
  const control = byText(page, text);
  await expect(async () => {
    await control.scrollIntoViewIfNeeded();
    await expect(byText(page, lastRow)).toBeVisible({ timeout: 1000 });
  }).toPass();
  await control.click();
}

/** Puts `text` into the wizard's entry as one paste does (typing it would take minutes). */
async function paste(page: Page, text: string) {
  await field(page, ENTRY).evaluate((element, value) => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

test.describe('library kept on the device', () => {
  test('a deck with cards, an edited card and a deleted one are all as left after a reload', async ({ page, request }) => {
    await openWithSession(page, await registerViaApi(request));
    await createDeckByHand(page, 'Kept deck');
    await tapText(page, 'My decks (3)');
    await tapText(page, 'Kept deck');
    for (const [front, back] of [['ser', 'to be'], ['estar', 'to be, for now'], ['ir', 'to go']]) await addCard(page, front, back);
    await visible(page.getByRole('button', { name: 'Edit card', exact: true })).first().click();
    await field(page, 'eg, Concept that you want to learn').fill('ser (to be)');
    await tapText(page, 'Save Card');
    await expect(byText(page, 'ser (to be)')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Delete card', exact: true })).nth(1).click();
    await expect(byText(page, 'estar')).toHaveCount(0);

    await reload(page);
    await expect(byText(page, 'Deck Review')).toBeVisible();
    expect(await shownFronts(page)).toEqual(['ser (to be)', 'ir']);
    await tapText(page, '← Back to Menu');
    await tapText(page, 'My decks (3)');
    await expect(byText(page, 'Total Decks: 3')).toBeVisible();
    await expect(byText(page, 'Total Cards: 30')).toBeVisible();
    await expect(byText(page, '2 cards')).toBeVisible();
  });

  test('an import of 1,000 cards is all there, in order, after a reload', async ({ page, request }) => {
    // Reaching the export button below 1,000 rows reads them a page at a time, which a loaded machine makes slow.
    test.slow();
    await openWithSession(page, await registerViaApi(request));
    const cards = Array.from({ length: 1000 }, (_, i) => `# Front Title\nQuestion ${i + 1}\n-->flip<--\n# Back Title\nAnswer ${i + 1}\n`);
    await tapText(page, 'Import Markdown');
    await tapText(page, 'Markdown');
    await paste(page, `# Thousand\n\n${cards.join('-->nextcard<--\n')}`);
    await tapText(page, 'Parse Markdown');
    await expect(byText(page, 'Preview: 1000 cards available')).toBeVisible();
    await tapText(page, 'Continue');
    await expect(byText(page, 'Number of cards: 1000')).toBeVisible();
    await tapText(page, 'See all decks');
    await expect(byText(page, '1000 cards')).toBeVisible();

    await reload(page);
    await expect(byText(page, '1000 cards')).toBeVisible();
    await tapText(page, 'Thousand');
    await expect(byText(page, 'To Review: 1000')).toBeVisible();
    const download = page.waitForEvent('download');
    await tapBelowLongList(page, 'Export to MD', 'Question 1000');
    const text = await readFile(await (await download).path(), 'utf8');
    const questions = text.split('-->nextcard<--').map((card) => /Question (\d+)/.exec(card)?.[1]);
    expect(questions).toEqual(Array.from({ length: 1000 }, (_, i) => String(i + 1)));
  });

  test('each account has its own library, and the first one is back after signing in again', async ({ page, request }) => {
    const first = await registerViaApi(request);
    const second = await registerViaApi(request);
    await signInThroughUi(page, first.email, first.password);
    await createDeckByHand(page, 'First account deck');
    await expect(byText(page, 'My decks (3)')).toBeVisible();
    await page.getByRole('button', { name: 'Sign Out' }).click();

    await signInThroughUi(page, second.email, second.password);
    await expect(byText(page, 'My decks (2)')).toBeVisible();
    await tapText(page, 'My decks (2)');
    await expect(byText(page, 'Total Decks: 2')).toBeVisible();
    await expect(byText(page, 'First account deck')).toHaveCount(0);
    await page.goBack();
    await createDeckByHand(page, 'Second account deck');
    await page.getByRole('button', { name: 'Sign Out' }).click();

    await signInThroughUi(page, first.email, first.password);
    await tapText(page, 'My decks (3)');
    await expect(byText(page, 'Total Decks: 3')).toBeVisible();
    await expect(byText(page, 'First account deck')).toBeVisible();
    await expect(byText(page, 'Second account deck')).toHaveCount(0);
  });

  test('a deleted seed deck stays deleted after a reload', async ({ page, request }) => {
    await openWithSession(page, await registerViaApi(request), '/decks');
    await expect(byText(page, 'Total Decks: 2')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Delete deck', exact: true })).first().click();
    await expect(byText(page, 'JavaScript Fundamentals')).toHaveCount(0);

    await reload(page);
    await expect(byText(page, 'Total Decks: 1')).toBeVisible();
    await expect(byText(page, 'Total Cards: 14')).toBeVisible();
    await expect(byText(page, 'JavaScript Fundamentals')).toHaveCount(0);
  });

  test('a deleted deck comes back whole with "Undo", and stays after a reload', async ({ page, request }) => {
    await openWithSession(page, await registerViaApi(request), '/decks');
    await expect(byText(page, 'Total Cards: 28')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Delete deck', exact: true })).last().click();
    await expect(byText(page, 'React Basics')).toHaveCount(0);
    await expect(byText(page, 'Total Cards: 14')).toBeVisible();
    await expect(byText(page, 'Deck deleted')).toBeVisible();
    await tapText(page, 'Undo');
    await expect(byText(page, 'Deck deleted')).toHaveCount(0);
    await expect(byText(page, 'Total Cards: 28')).toBeVisible();

    await reload(page);
    await expect(byText(page, 'Total Decks: 2')).toBeVisible();
    await tapText(page, 'React Basics');
    await expect(byText(page, 'To Review: 14')).toBeVisible();
    expect((await shownFronts(page))[0]).toBe('What is a React component?');
  });
});
