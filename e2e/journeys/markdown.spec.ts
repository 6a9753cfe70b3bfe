// Card text written in Markdown reads as formatting: in the deck review's rows and on the study card.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText } from '../fixtures';
import { addCard, createDeckByHand } from './deckSteps';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));

/** The face and style the browser draws an element's text in. */
const faceOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // Computed styles are read inside the page, so only these two strings are handed back to the
    // test.
    const style = getComputedStyle(element);
    return { family: style.fontFamily, style: style.fontStyle };
  });

test.describe('card Markdown', () => {
  test('a card saved with **soy** shows "soy" in bold, and HTML in a card stays text', async ({ page, request }) => {
    await openWithSession(page, await registerViaApi(request));
    await createDeckByHand(page, 'Verbos', 'Languages');
    await tapText(page, 'My decks (3)');
    await tapText(page, 'Verbos');
    await addCard(page, 'How do you say *I am*? <img src=x onerror="document.title=1">', 'Yo **soy**');

    const row = visible(page.getByTestId('card-row'));
    await expect(row).toContainText('How do you say I am? <img src=x onerror=...');
    expect(await faceOf(row.getByText('I am', { exact: true }))).toMatchObject({ style: 'italic' });

    await tapText(page, 'Study Deck');
    const card = visible(page.getByTestId('study-card-text'));
    await expect(card).toHaveText('How do you say I am? <img src=x onerror="document.title=1">');
    await expect(card.locator('img')).toHaveCount(0);
    await tapText(page, 'Show Answer');
    await expect(byText(page, 'How did you do?')).toBeVisible();
    // `card` is looked up afresh on each use, so after the turn the same locator reads the back.
    await expect(card).toHaveText('Yo soy');
    const bold = card.getByText('soy', { exact: true });
    // Bold is told by the name of the font face, not by a font weight.
    expect(await faceOf(bold)).toMatchObject({ family: expect.stringContaining('Montserrat_700Bold') });
    // The title would be "1" if the tag had become an image whose loading failed.
    expect(await page.title()).not.toBe('1');
  });
});
