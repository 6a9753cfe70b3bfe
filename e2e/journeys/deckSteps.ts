// Steps of the deck screens that several journeys take: a deck made by hand and a card added to
// the deck on screen, each waiting for the screen it leads back to.
import type { Locator, Page } from '@playwright/test';
import { expect, tapText } from '../fixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));

export async function createDeckByHand(page: Page, name: string, category = 'Tests') {
  await tapText(page, 'Create new deck');
  await field(page, 'e.g. Javascript Basics').fill(name);
  await field(page, 'e.g. Programming').fill(category);
  await tapText(page, 'Create Deck');
  await expect(byText(page, 'Create new deck')).toBeVisible();
}

export async function addCard(page: Page, front: string, back: string) {
  await tapText(page, 'Add a Card');
  await field(page, 'eg, Concept that you want to learn').fill(front);
  await field(page, 'eg, The explanation or answer').fill(back);
  await tapText(page, 'Save Card');
  await expect(byText(page, 'Deck Review')).toBeVisible();
}
