// The deck library in the browser: the deck list and review, the editors, export and the import wizard.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText } from '../fixtures';
import { addCard, createDeckByHand } from './deckSteps';

/**
 * Playwright's strict mode fails a click or a toBeVisible whose locator matches several elements,
 * so matches that are not on display are dropped before the locator is used.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * With a string, exact asks for the element's whole text in the same case, so "1 cards" does not
 * match "11 cards". A RegExp ignores the option and needs its own anchors.
 */
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));
/** The first line of each card row shown: the card's short front. */
async function shownFronts(page: Page): Promise<string[]> {
  // allInnerTexts does not wait for rows to appear: on a list not drawn yet it gives an empty
  // array. A caller that needs rows has to wait for the first one beforehand.
  const texts = await visible(page.getByTestId('card-row')).allInnerTexts();
  return texts.map((text) => text.trim().split('\n')[0].trim());
}

/**
 * Registers a fresh account for the calling test, so the deck counts below start from the same two
 * decks. Waiting for the dashboard's button lets the caller tap at once.
 */
async function openSignedIn(page: Page, request: Parameters<typeof registerViaApi>[0]) {
  const account = await registerViaApi(request);
  await openWithSession(page, account);
  await expect(byText(page, 'Create new deck')).toBeVisible();
}

/** The text typed into the wizard, then parsed into step 2. */
async function parseInWizard(page: Page, text: string) {
  // The text box is found by its whole placeholder, line breaks included, so a change to that
  // sample text in the wizard has to be repeated here.
  await field(page, '# My Deck\n# Front Title\nYour question here\n-->flip<--\n# Back Title\nYour answer here\n-->nextcard<--').fill(text);
  await tapText(page, 'Parse Markdown');
}

test.describe('deck library', () => {
  test('a deck made by hand gets two cards, one edited and one deleted', async ({ page, request }) => {
    await openSignedIn(page, request);
    await createDeckByHand(page, 'Spanish verbs', 'Languages');
    // A new account starts with two decks, so the one just made is the third. It is still empty,
    // which leaves the card total at the 28 of the first two.
    await tapText(page, 'My decks (3)');
    await expect(byText(page, 'Total Decks: 3')).toBeVisible();
    await expect(byText(page, 'Total Cards: 28')).toBeVisible();
    await tapText(page, 'Spanish verbs');
    await expect(byText(page, 'No cards in this deck yet.')).toBeVisible();

    await addCard(page, 'ser', 'to be (permanent)');
    await addCard(page, 'estar', 'to be (temporary)');
    await expect(byText(page, 'To Review: 2')).toBeVisible();
    await expect(byText(page, 'No cards in this deck yet.')).toHaveCount(0);

    // Rows stand in the order the cards were added, so the first edit button belongs to "ser". The
    // value check below confirms it before the field is overwritten.
    await visible(page.getByRole('button', { name: 'Edit card', exact: true })).first().click();
    await expect(byText(page, 'Edit Card')).toBeVisible();
    await expect(field(page, 'eg, Concept that you want to learn')).toHaveValue('ser');
    await field(page, 'eg, Concept that you want to learn').fill('ser (to be)');
    await field(page, 'logical thinking, programming, cooking, etc.').fill('verbs, basics');
    await visible(page.getByRole('button', { name: 'Hard', exact: true })).click();
    await tapText(page, 'Save Card');
    await expect(byText(page, 'ser (to be)')).toBeVisible();
    await expect(byText(page, 'Hard')).toBeVisible();

    // The last row is "estar". Its disappearance and the drop from 2 to 1 show that the list and
    // the counter both follow the deletion.
    await visible(page.getByRole('button', { name: 'Delete card', exact: true })).last().click();
    await expect(byText(page, 'estar')).toHaveCount(0);
    await expect(byText(page, 'To Review: 1')).toBeVisible();

    await tapText(page, '← Back to Menu');
    await tapText(page, 'My decks (3)');
    await expect(byText(page, 'My Decks')).toBeVisible();
    // The list writes "cards" even for one, so the odd plural is the text to expect. The total is
    // 28 + 2 added - 1 deleted = 29.
    await expect(byText(page, '1 cards')).toBeVisible();
    await expect(byText(page, 'Total Cards: 29')).toBeVisible();
  });

  test('the search fields filter the deck list and the cards of a deck', async ({ page, request }) => {
    await openSignedIn(page, request);
    await createDeckByHand(page, 'Capitals', 'Geography');
    await tapText(page, 'My decks (3)');
    const search = field(page, 'Search a deck or cards');
    // "GEO" is in the category "Geography" and not in the name "Capitals", so a match shows that
    // the search reads categories and ignores case.
    await search.fill('GEO');
    await expect(byText(page, 'Capitals')).toBeVisible();
    await expect(byText(page, 'Programming')).toHaveCount(0);
    // The total counts the whole library, not the rows that the search leaves on screen.
    await expect(byText(page, 'Total Decks: 3')).toBeVisible();
    await search.fill('programming');
    await expect(byText(page, 'Capitals')).toHaveCount(0);
    await expect(byText(page, 'Programming')).toHaveCount(2);
    // The last search hid "Capitals", so the field is emptied to bring its row back for the next
    // tap.
    await search.fill('');

    await tapText(page, 'Capitals');
    await addCard(page, 'Capital of France', 'Paris');
    await addCard(page, 'Capital of Peru', 'Lima');
    // "PARIS" appears only on the back of the first card, so finding its front shows that the
    // search reads both sides. The "To Review" count stays at 2 because the filter does not narrow
    // it.
    await field(page, 'Search in this Deck').fill('PARIS');
    await expect(byText(page, 'Capital of France')).toBeVisible();
    await expect(byText(page, 'Capital of Peru')).toHaveCount(0);
    await expect(byText(page, 'To Review: 2')).toBeVisible();
  });

  test('an exported deck comes back through the import wizard with the same cards', async ({ page, request }) => {
    await openSignedIn(page, request);
    await tapText(page, 'My decks (2)');
    const deckCards = visible(page.getByRole('button', { name: 'Open deck', exact: true }));
    await deckCards.first().click();
    await expect(byText(page, 'Deck Review')).toBeVisible();
    await expect(visible(page.getByTestId('card-row')).first()).toBeVisible();
    // Read while the original deck is on screen, to be compared with the imported copy at the end.
    // The wait above is needed because shownFronts does not wait by itself.
    const exportedFronts = await shownFronts(page);

    // The wait is set up before the tap and awaited after it: awaiting it here would block the
    // tap, and starting it later could miss the event.
    const download = page.waitForEvent('download');
    await tapText(page, 'Export to MD');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^[A-Za-z0-9_]+\.md$/);
    const path = await file.path();
    const text = await readFile(path, 'utf8');
    expect(text).toMatch(/^# .+\n\n/);
    // The separator stands between cards, so 14 pieces mean 13 separators and 14 cards, the number
    // the preview and the result screen must repeat.
    expect(text.split('-->nextcard<--')).toHaveLength(14);

    // Two steps back: from the review to the deck list, then to the dashboard, where the import
    // button is.
    await page.goBack();
    await page.goBack();
    await expect(byText(page, 'Import Markdown')).toBeVisible();
    await tapText(page, 'Import Markdown');
    await tapText(page, 'Markdown');
    // As with the download, the listener has to exist before the tap that opens the chooser. The
    // file handed over is the very one just exported.
    const chooser = page.waitForEvent('filechooser');
    await tapText(page, 'Choose Markdown File');
    await (await chooser).setFiles(path);
    await tapText(page, 'Parse Markdown');
    await expect(byText(page, 'Preview: 14 cards available')).toBeVisible();
    await expect(visible(page.getByText(/^A: /)).first()).toBeVisible();
    // The export's "# Back Title" heading is markup, so no answer in the preview may begin with
    // it.
    await expect(visible(page.getByText(/^A: # Back Title/))).toHaveCount(0);
    await field(page, 'e.g., Programming').fill('Round trip');
    await tapText(page, 'Continue');
    await expect(byText(page, 'Your deck was imported properly.')).toBeVisible();
    await expect(byText(page, 'Number of cards: 14')).toBeVisible();

    await tapText(page, 'See all decks');
    await expect(byText(page, 'Total Decks: 3')).toBeVisible();
    await expect(byText(page, 'Round trip')).toBeVisible();
    // The imported deck is listed after the two the account began with, so the last button opens
    // it.
    await visible(page.getByRole('button', { name: 'Open deck', exact: true })).last().click();
    await expect(byText(page, 'Deck Review')).toBeVisible();
    await expect(byText(page, 'To Review: 14')).toBeVisible();
    await expect(byText(page, 'Medium')).toHaveCount(0);
    // The review draws as many rows as fit, so compare the rows both screens show.
    const importedFronts = await shownFronts(page);
    // If one screen drew 10 rows and the other 8, the first 8 are compared. The check that follows
    // keeps two empty slices from passing as equal.
    const shown = Math.min(importedFronts.length, exportedFronts.length);
    expect(shown).toBeGreaterThan(0);
    expect(importedFronts.slice(0, shown)).toEqual(exportedFronts.slice(0, shown));
  });

  test('a pasted card without an answer line is dropped', async ({ page, request }) => {
    await openSignedIn(page, request);
    await tapText(page, 'Import Markdown');
    await tapText(page, 'Markdown');
    // The second card ends at its flip marker with nothing behind it, so one of the two cards is
    // left. The first "# " line becomes the deck name.
    await parseInWizard(
      page,
      ['# Pasted deck', '# Front Title', 'Kept question', '-->flip<--', 'Kept answer', '-->nextcard<--',
        '# Front Title', 'Question without answer', '-->flip<--'].join('\n'),
    );
    await expect(byText(page, 'Preview: 1 card available')).toBeVisible();
    await expect(field(page, 'e.g Javascript Basics')).toHaveValue('Pasted deck');
    await expect(visible(page.getByText('Question without answer'))).toHaveCount(0);
    await tapText(page, 'Continue');
    await tapText(page, 'See all decks');
    // The category field was left alone this time, and the list shows "Imported" for the deck.
    await expect(byText(page, 'Imported')).toBeVisible();
    await expect(byText(page, '1 cards')).toBeVisible();
  });

  test('the address of a deleted deck shows "Deck not found"', async ({ page, request }) => {
    await openSignedIn(page, request);
    await createDeckByHand(page, 'Short lived', 'Tests');
    await tapText(page, 'My decks (3)');
    await tapText(page, 'Short lived');
    await expect(byText(page, 'Deck Review')).toBeVisible();
    // Kept while the deck still exists, to check later that going forward really returns to this
    // deck's address.
    const address = page.url();
    await page.goBack();
    await expect(byText(page, 'My Decks')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Delete deck', exact: true })).last().click();
    await expect(byText(page, 'Short lived')).toHaveCount(0);
    // Going forward through the history reaches the old address without typing it, after the deck
    // behind it is gone. The screen must then show the message and a way out, not an empty review.
    await page.goForward();
    await expect(page).toHaveURL(address);
    await expect(byText(page, 'Deck not found')).toBeVisible();
    await expect(visible(page.getByRole('link', { name: 'Go back', exact: true }))).toBeVisible();
    await expect(byText(page, 'Deck Review')).toHaveCount(0);
  });

  test('deck rows hold no button inside another, and back links of a screen opened by its address open the dashboard', async ({
    page,
    request,
  }) => {
    const account = await registerViaApi(request);
    const messages: string[] = [];
    // Attached before the first page opens, so that messages from the initial load are collected
    // too.
    page.on('console', (message) => messages.push(message.text()));
    await openWithSession(page, account, '/decks');
    await expect(byText(page, 'My Decks')).toBeVisible();
    await expect(visible(page.getByTestId('deck-card'))).toHaveCount(2);
    // The selector finds a button, by tag or by role, at any depth inside another. It is not
    // narrowed to visible elements, so hidden parts of the page count as well.
    await expect(page.locator(':is(button, [role="button"]) :is(button, [role="button"])')).toHaveCount(0);

    // page.goto loads each address afresh, which leaves the app no earlier screen of its own to
    // return to. The back link must therefore open the dashboard itself.
    for (const path of ['/decks', '/decks/new', '/generate-ai', '/import-markdown']) {
      await page.goto(path);
      await visible(page.getByText(/^← /)).first().click();
      await expect(byText(page, 'Create new deck')).toBeVisible();
    }
    // React Navigation names the GO_BACK action in its console message when no navigator can
    // handle it. An empty list shows that the links did not try to go back with nowhere to go.
    expect(messages.filter((text) => text.includes('GO_BACK'))).toEqual([]);
  });
});
