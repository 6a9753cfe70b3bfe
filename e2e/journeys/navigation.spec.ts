// Ways back: a link named after a place goes there, a finished import or generation is never
// returned to, the card screens find their deck by the address after a reload, and the notices
// at the foot of the frame never lie over a control.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText, expectDashboard } from '../fixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));
/**
 * The entry's whole placeholder, which `field` matches exactly: a change to that text in the
 * wizard has to be made here too.
 */
const ENTRY = '# My Deck\n# Front Title\nYour question here\n-->flip<--\n# Back Title\nYour answer here\n-->nextcard<--';
const IMPORTED = 'Your deck was imported properly.';
const GENERATED = 'Your generation was successfully created.';

/**
 * Starts on the dashboard and ends on the done screen, with the deck saved and its message
 * showing.
 */
async function importTwoCards(page: Page) {
  await tapText(page, 'Import Markdown');
  await tapText(page, 'Markdown');
  await field(page, ENTRY).fill('# Verbs\n# Front Title\nser\n-->flip<--\n# Back Title\nto be\n');
  await tapText(page, 'Parse Markdown');
  await tapText(page, 'Continue');
  await expect(byText(page, IMPORTED)).toBeVisible();
}

/** Reloads the page once the library has stored every change (the page is busy until then). */
async function reload(page: Page) {
  // Passes at once when no change is waiting to be stored.
  await expect(page.locator('html[aria-busy="true"]')).toHaveCount(0);
  await page.reload();
}

test.describe('ways back', () => {
  test('after an import, the deck list and "← Back to Menu" reach the dashboard, and back never returns to the done screen', async ({
    page,
    request,
  }) => {
    await openWithSession(page, await registerViaApi(request));
    await importTwoCards(page);
    await tapText(page, 'See all decks');
    // A new account starts with two decks, so the imported one makes three.
    await expect(byText(page, 'Total Decks: 3')).toBeVisible();
    await tapText(page, '← Back to Menu');
    await expectDashboard(page);
    await expect(byText(page, 'My decks (3)')).toBeVisible();

    // The account screen's link, twice over, lands on the dashboard each time.
    for (let round = 0; round < 2; round += 1) {
      await page.getByTestId('header-profile').click();
      await expect(page).toHaveURL(/\/account$/);
      await tapText(page, '← Back to Menu');
      await expectDashboard(page);
    }
    // Checked once the dashboard is up, so the message is not missing merely because a screen was
    // still loading.
    await expect(byText(page, IMPORTED)).toHaveCount(0);

    await tapText(page, 'My decks (3)');
    // The browser's back is tried from the deck list, where the entry before it has to be the
    // dashboard and not the done screen.
    await page.goBack();
    await expectDashboard(page);
    await expect(byText(page, IMPORTED)).toHaveCount(0);
  });

  test('"← Back to Menu" on each step of the wizard opens the dashboard', async ({ page, request }) => {
    await openWithSession(page, await registerViaApi(request));
    // Each source is paired with a control that its own step shows. Every round ends on the
    // dashboard, where the next one begins.
    for (const [source, step] of [
      ['Markdown', 'Parse Markdown'],
      ['CSV / TSV', 'Choose File'],
    ] as const) {
      await tapText(page, 'Import Markdown');
      await tapText(page, source);
      // Waits for the step to be drawn, so that the link tapped next is the one on this step.
      await expect(byText(page, step)).toBeVisible();
      await tapText(page, '← Back to Menu');
      await expectDashboard(page);
    }
    await tapText(page, 'Import Markdown');
    await tapText(page, 'Markdown');
    await field(page, ENTRY).fill('# Verbs\n# Front Title\nser\n-->flip<--\n# Back Title\nto be\n');
    await tapText(page, 'Parse Markdown');
    // The third step, the preview, is left before "Continue" is tapped.
    await expect(byText(page, 'Preview: 1 card available')).toBeVisible();
    await tapText(page, '← Back to Menu');
    await expectDashboard(page);
  });

  test('after a reload the card screens keep their deck: "New Card" saves into it and "← Back to Deck" opens it', async ({
    page,
    request,
  }) => {
    // Deck 1 is the seed deck "JavaScript Fundamentals", whose name is looked for after the save.
    await openWithSession(page, await registerViaApi(request), '/decks/1');
    await expect(byText(page, 'Deck Review')).toBeVisible();
    await tapText(page, 'Add a Card');
    await expect(page).toHaveURL(/\/cards\/new\?deckId=1$/);
    // The reload drops what the page held in memory, which leaves `deckId` in the address to say
    // where the card goes.
    await reload(page);
    await field(page, 'eg, Concept that you want to learn').fill('After a reload');
    await field(page, 'eg, The explanation or answer').fill('still this deck');
    await tapText(page, 'Save Card');
    await expect(byText(page, 'Deck Review')).toBeVisible();
    await expect(byText(page, 'JavaScript Fundamentals')).toBeVisible();
    await expect(byText(page, 'After a reload')).toBeVisible();

    await visible(page.getByRole('button', { name: 'Edit card', exact: true })).first().click();
    // The pattern is left open at its end because the card's id is not known to the test.
    await expect(page).toHaveURL(/\/cards\/edit\?deckId=1&cardId=/);
    await reload(page);
    await tapText(page, '← Back to Deck');
    await expect(byText(page, 'Deck Review')).toBeVisible();
    await expect(byText(page, 'JavaScript Fundamentals')).toBeVisible();
  });

  test('opening "Generate with AI" again after leaving a finished run by the browser\'s back shows a new form', async ({
    page,
    request,
  }) => {
    await openWithSession(page, await registerViaApi(request));
    await tapText(page, 'Generate with AI');
    await field(page, 'e.g., World War II History').fill('Photosynthesis');
    await field(page, 'e.g., History').fill('Biology');
    await tapText(page, 'Generate Flashcards');
    await expect(byText(page, GENERATED)).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expectDashboard(page);
    await tapText(page, 'Generate with AI');
    // An empty topic shows that the form is new, since "Photosynthesis" was typed into the earlier
    // one.
    await expect(field(page, 'e.g., World War II History')).toHaveValue('');
    await expect(byText(page, GENERATED)).toHaveCount(0);
  });
});

test.describe('notices', () => {
  test('the undo notice after a deletion covers no control of the dashboard', async ({ page, request }) => {
    await openWithSession(page, await registerViaApi(request), '/decks');
    await expect(byText(page, 'Total Decks: 2')).toBeVisible();
    // The deletion is what raises the notice; it has to outlast the move to the dashboard for the
    // rest of the test to mean anything.
    await visible(page.getByRole('button', { name: 'Delete deck', exact: true })).last().click();
    await tapText(page, '← Back to Menu');
    await expectDashboard(page);
    const notice = visible(page.getByTestId('undo-bar'));
    await expect(notice).toBeVisible();
    // The measuring below runs once and does not retry, so both the notice and the dashboard's
    // controls must be on screen first.
    await expect(visible(page.getByTestId('dashboard-review-due'))).toBeVisible();

    // Each control's part that is drawn: its box cut by every ancestor that clips what overflows it.
    const covered = await page.evaluate(() => {
      const bar = document.querySelector('[data-testid="undo-bar"]')!.getBoundingClientRect();
      const names: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>('[role="button"]')) {
        // The notice's own buttons lie inside it and are left out, as are controls that are not
        // rendered or have `visibility: hidden`.
        if (control.closest('[data-testid="undo-bar"]') || !control.checkVisibility({ visibilityProperty: true })) continue;
        let { left, top, right, bottom } = control.getBoundingClientRect();
        for (let clip = control.parentElement; clip; clip = clip.parentElement) {
          // An ancestor with visible overflow cuts nothing off, so its box must not shrink the
          // control's.
          if (getComputedStyle(clip).overflow === 'visible') continue;
          const box = clip.getBoundingClientRect();
          // Keeps the part common to both boxes: a control from 700 to 760 in a scroll area that
          // ends at 720 is left with 700 to 720.
          [left, top, right, bottom] = [Math.max(left, box.left), Math.max(top, box.top), Math.min(right, box.right), Math.min(bottom, box.bottom)];
        }
        // A control scrolled wholly out of view ends up with its edges crossed: one from 800 to
        // 850 in an area ending at 720 gets top 800 and bottom 720, and counts as not drawn.
        const drawn = left < right && top < bottom;
        // The comparisons are strict, so a control that ends at 720 where the notice begins at 720
        // only touches it and is not covered.
        if (drawn && left < bar.right && bar.left < right && top < bar.bottom && bar.top < bottom) {
          names.push(control.innerText.trim());
        }
      }
      return names;
    });
    // Names are collected rather than counted, so a failure says which controls lie under the
    // notice.
    expect(covered).toEqual([]);
    // Scrolled to the end, the last control of the dashboard can be tapped while the notice shows.
    const last = visible(page.getByTestId('dashboard-progress'));
    await last.scrollIntoViewIfNeeded();
    // A trial click makes Playwright's checks, including that the point would receive the press,
    // but does not press, so the page stays on the dashboard.
    await last.click({ trial: true });
    // Had the notice gone by now, the trial click would have shown nothing about it.
    await expect(notice).toBeVisible();
  });
});
