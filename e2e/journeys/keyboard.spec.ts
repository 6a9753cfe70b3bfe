// A study run in the browser driven by the keyboard alone: Tab reaches every control in screen order with
// a visible ring, Space / Enter turn the card, 1 / 2 / 3 rate it, Escape closes the panels (the language
// picker, the shortcuts panel that opens from the run), Ctrl+Z takes a rating back, and a step taken with a
// focused button hands the focus on instead of dropping it.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession } from '../fixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));

interface Focus {
  /** The focused control's name: its label, else its text. */
  name: string;
  testId: string | null;
  /** Whether the control draws an outline of 2 px or more. */
  ringed: boolean;
}

function focusOf(page: Page): Promise<Focus | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    const style = getComputedStyle(active);
    return {
      name: (active.getAttribute('aria-label') ?? active.innerText).trim(),
      testId: active.getAttribute('data-testid'),
      ringed: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus reaches `name`, checking that every control on the way shows its ring, and answers
 * the stops; from the end of the page (or a page without focus) Tab may first pass the browser's own controls.
 */
async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press(key);
    const focus = await focusOf(page);
    if (!focus) continue;
    expect(focus.ringed, `the focus ring shows on "${focus.name}"`).toBe(true);
    stops.push(focus.name);
    if (focus.name === name) return stops;
  }
  throw new Error(`${key} never reached ${name}; stops: ${stops.join(' | ')}`);
}

const tally = (page: Page, label: 'Easy' | 'Medium' | 'Hard') => byText(page, new RegExp(`^${label}: \\d+$`));

test('one study run by keyboard only', async ({ page, request }) => {
  await openWithSession(page, await registerViaApi(request));
  await expect(byText(page, 'Create new deck')).toBeVisible();

  // Escape closes the header's language picker, and the focus goes back to its button.
  await tabTo(page, 'Select your language');
  await page.keyboard.press('Enter');
  const picker = visible(page.getByTestId('language-picker'));
  await expect(picker).toHaveAttribute('role', 'dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('language-picker')).toHaveCount(0);
  await expect.poll(() => focusOf(page)).toMatchObject({ name: 'Select your language', ringed: true });

  await tabTo(page, 'Study Random Decks');
  await page.keyboard.press('Enter');
  await expect(byText(page, 'Study Deck')).toBeVisible();
  const question = visible(page.getByTestId('study-card'));
  const firstQuestion = await question.textContent();

  // With no button focused, Space and Enter turn the card either way, and the digits rate once the answer shows.
  await page.keyboard.press('3');
  await expect(tally(page, 'Easy'), 'no rating before the answer shows').toHaveText('Easy: 0');
  await page.keyboard.press('Space');
  await expect(byText(page, 'How did you do?')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(byText(page, 'Show Answer')).toBeVisible();
  await page.keyboard.press('Space');
  await page.keyboard.press('2');
  await expect(tally(page, 'Medium')).toHaveText('Medium: 1');
  await expect.poll(() => question.textContent()).not.toBe(firstQuestion);

  // Ctrl+Z takes the rating back: the first card again, its tally back to none; the run goes on from there.
  await page.keyboard.press('Control+z');
  await expect(tally(page, 'Medium')).toHaveText('Medium: 0');
  await expect.poll(() => question.textContent()).toBe(firstQuestion);
  await expect(visible(page.getByTestId('study-undo'))).toHaveCount(0);
  await page.keyboard.press('Space');
  await page.keyboard.press('2');
  await expect(tally(page, 'Medium')).toHaveText('Medium: 1');
  await expect.poll(() => question.textContent()).not.toBe(firstQuestion);

  // The run's controls, in the order they stand on screen.
  const stops = await tabTo(page, 'Show Answer');
  expect(stops.slice(-4)).toEqual(['Back to Menu', 'Keyboard shortcuts', 'Read aloud', 'Show Answer']);
  // Enter on the focused button turns the card and hands the focus to the first rating.
  await page.keyboard.press('Enter');
  await expect(byText(page, 'How did you do?')).toBeVisible();
  await expect.poll(() => focusOf(page)).toMatchObject({ testId: 'study-rate-easy', ringed: true });
  // A digit rates whatever has the focus; the focus moves on to the next card's button.
  await page.keyboard.press('1');
  await expect(tally(page, 'Hard')).toHaveText('Hard: 1');
  await expect.poll(() => focusOf(page)).toMatchObject({ testId: 'study-show-answer', ringed: true });

  // The shortcuts panel: opened from the run, closed by Escape, the focus back on its button.
  await tabTo(page, 'Keyboard shortcuts', 'Shift+Tab');
  await page.keyboard.press('Enter');
  const panel = visible(page.getByTestId('keyboard-help'));
  // Open once faded in; the focus is held inside it.
  await expect(panel).toHaveAttribute('role', 'dialog');
  for (const row of ['Space / Enter', 'Turn the card', 'Rate it Hard', 'Rate it Medium', 'Rate it Easy', 'Take the last rating back', 'Close a panel or dialog']) {
    await expect(panel.getByText(row, { exact: true })).toBeVisible();
  }
  // Keys inside the open panel are not the run's.
  await page.keyboard.press('1');
  await page.keyboard.press('2');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('keyboard-help')).toHaveCount(0);
  await expect(tally(page, 'Hard')).toHaveText('Hard: 1');
  await expect(tally(page, 'Medium')).toHaveText('Medium: 1');
  await expect.poll(() => focusOf(page)).toMatchObject({ name: 'Keyboard shortcuts', ringed: true });

  // The rest of the run from the focused buttons: each step hands the focus on, to the summary at the end.
  await tabTo(page, 'Show Answer');
  let rated = 2;
  while (!(await byText(page, 'Review Completed').isVisible())) {
    await page.keyboard.press('Enter');
    await expect(byText(page, 'How did you do?')).toBeVisible();
    await page.keyboard.press('3');
    rated += 1;
    if (rated > 100) throw new Error('the run did not end');
    await expect.poll(() => focusOf(page)).toMatchObject({ ringed: true, testId: expect.stringMatching(/^study-(show-answer|review-again)$/) });
  }
  await expect(visible(page.getByTestId('tally-Total Cards'))).toContainText(`${rated}Total Cards`);
  await expect(visible(page.getByTestId('tally-Easy'))).toContainText(`${rated - 2}Easy`);
  expect(await focusOf(page)).toMatchObject({ testId: 'study-review-again' });

  // "Review Again" starts the run over, with the focus on the first card's button.
  await page.keyboard.press('Enter');
  await expect(tally(page, 'Easy')).toHaveText('Easy: 0');
  await expect.poll(() => question.textContent()).toBe(firstQuestion);
  await expect.poll(() => focusOf(page)).toMatchObject({ testId: 'study-show-answer', ringed: true });
});
