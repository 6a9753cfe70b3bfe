// Notes in the browser: the card form makes a reversed note and a cloze note of two gaps, and a
// study run of the deck shows each of the four cards they make, front and back.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText } from '../fixtures';
import { createDeckByHand } from './deckSteps';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));

/**
 * Adds a note from the deck's screen and returns there. `front` and `back` each hold a field's
 * placeholder and the text to put in it; the note must be of a kind that makes two cards.
 */
async function addNote(page: Page, kind: string, front: [string, string], back?: [string, string]) {
  await tapText(page, 'Add a Card');
  // The kind is picked before the fields are filled, since a cloze note's field has a placeholder
  // of its own.
  await visible(page.getByRole('radio', { name: kind, exact: true })).click();
  await field(page, front[0]).fill(front[1]);
  if (back) await field(page, back[0]).fill(back[1]);
  await expect(byText(page, 'This note makes 2 cards')).toBeVisible();
  await tapText(page, 'Save Card');
  await expect(byText(page, 'Deck Review')).toBeVisible();
}

test('a reversed note and a cloze note of two gaps make four cards, each studied on its own', async ({ page, request }) => {
  await openWithSession(page, await registerViaApi(request));
  await createDeckByHand(page, 'Notes', 'Languages');
  await tapText(page, 'My decks (3)');
  await tapText(page, 'Notes');

  await addNote(page, 'Basic and reversed', ['eg, Concept that you want to learn', 'perro'], ['eg, The explanation or answer', 'dog']);
  await tapText(page, 'Add a Card');
  await visible(page.getByRole('radio', { name: 'Cloze', exact: true })).click();
  const text = field(page, 'eg, The capital of Spain is {{c1::Madrid}}');
  // Text without a gap makes no card, so the form asks for one instead of giving a count.
  await text.fill('Lisbon is the capital');
  await expect(byText(page, 'Add at least one gap, such as {{c1::answer}}')).toBeVisible();
  // The gaps carry different numbers, c1 and c2, and each number makes a card.
  await text.fill('{{c1::Lisbon}} is in {{c2::Portugal}}');
  await expect(byText(page, 'This note makes 2 cards')).toBeVisible();
  await tapText(page, 'Save Card');
  await expect(byText(page, 'Deck Review')).toBeVisible();
  // Two cards from the reversed note and two from the cloze note.
  await expect(byText(page, 'To Review: 4')).toBeVisible();

  await tapText(page, 'Study Deck');
  const card = visible(page.getByTestId('study-card-text'));
  const studied: [string, string][] = [];
  for (let turn = 0; turn < 4; turn += 1) {
    // `innerText` reads once without waiting, so the button has to show first, or the text could
    // still be the previous card's answer.
    await expect(byText(page, 'Show Answer')).toBeVisible();
    const front = await card.innerText();
    await tapText(page, 'Show Answer');
    await expect(byText(page, 'How did you do?')).toBeVisible();
    studied.push([front, await card.innerText()]);
    await tapText(page, 'Medium');
  }
  // Four ratings end the run, so none of the cards came round again and there was no fifth.
  await expect(byText(page, 'Review Completed')).toBeVisible();
  // Both lists are sorted, so the order in which the run deals the cards does not matter. The two
  // cloze cards share their back and differ only in the gap on the front.
  expect(studied.sort()).toEqual(
    [
      ['perro', 'dog'],
      ['dog', 'perro'],
      ['[…] is in Portugal', 'Lisbon is in Portugal'],
      ['Lisbon is in […]', 'Lisbon is in Portugal'],
    ].sort(),
  );
});
