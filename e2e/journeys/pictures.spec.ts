// Pictures on cards in the browser: one chosen as a file and one pasted into the other side, shrunk
// on the device, drawn on the study card from the device, and drawn on a second device after sync,
// fetched from the server.
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, signInThroughUi, tapText } from '../fixtures';
import { pngBytes } from '../lib/png.mjs';
import { createDeckByHand } from './deckSteps';

/**
 * Hidden copies of a text or field would otherwise match too, and Playwright refuses to click or
 * fill when a locator finds more than one element.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));

/** The natural sizes of the pictures drawn on the study card, once each has loaded. */
async function drawnPictures(card: Locator): Promise<{ width: number; height: number }[]> {
  const pictures = card.locator('img');
  // naturalWidth stays 0 until the browser has loaded an image, so sizes read straight away could
  // come out as 0 × 0.
  await expect.poll(() => pictures.evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0);
  return pictures.evaluateAll((images) => images.map((image) => ({ width: (image as HTMLImageElement).naturalWidth, height: (image as HTMLImageElement).naturalHeight })));
}

async function openDeck(page: Page, name: string) {
  await tapText(page, /^My decks \(\d+\)$/);
  await tapText(page, name);
}

test.describe('pictures on cards', () => {
  test('a picture chosen and one pasted show in study, shrunk, and on a second device after sync', async ({ page, request, browser }) => {
    const account = await registerViaApi(request);
    await openWithSession(page, account);
    await createDeckByHand(page, 'Anatomy', 'Science');
    await openDeck(page, 'Anatomy');
    await tapText(page, 'Add a Card');

    await field(page, 'eg, Concept that you want to learn').fill('Which organ is this?');
    // Listen before the click: the event fires during it, and a wait started afterwards could miss
    // it. The promise is awaited only once the click has opened the chooser.
    const chooser = page.waitForEvent('filechooser');
    await visible(page.getByTestId('card-front-picture')).click();
    // Larger than the 1,600 px limit on purpose: 2400 / 1600 = 1.5, and 1200 / 1.5 = 800, which
    // gives the 1600 × 800 expected in study.
    await (await chooser).setFiles({ name: 'heart.png', mimeType: 'image/png', buffer: pngBytes(2400, 1200, 1) });
    // The picture goes into the field as a markdown reference on its own line, keyed by 64 hex
    // digits. Waiting for it keeps the test from going on before the picture is in the text.
    await expect(field(page, 'eg, Concept that you want to learn')).toHaveValue(/^Which organ is this\?\n!\[picture\]\(media:[0-9a-f]{64}\)$/);

    const back = field(page, 'eg, The explanation or answer');
    await back.fill('The heart');
    // Arguments to evaluate are serialised on their way into the page, so the bytes travel as
    // base64 and are rebuilt there, one character code per byte.
    const pasted = pngBytes(300, 200, 2).toString('base64');
    await back.evaluate((element, base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], 'pasted.png', { type: 'image/png' }));
      // The event is made by hand, so it must bubble to reach a listener higher up and be
      // cancelable for preventDefault to have an effect.
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, pasted);
    await expect(back).toHaveValue(/^The heart\n!\[picture\]\(media:[0-9a-f]{64}\)$/);

    const uploaded = page.waitForResponse((response) => response.request().method() === 'PUT' && /\/api\/library\/media\/[0-9a-f]{64}$/.test(response.url()));
    // Sync calls share one address, so the body picks out the push that carries this card. Both
    // waits start before saving, which may set off the requests at once.
    const pushed = page.waitForResponse((response) => response.url().endsWith('/api/library/sync') && (response.request().postData() ?? '').includes('Which organ') && response.ok());
    await tapText(page, 'Save Card');
    await expect(byText(page, 'Deck Review')).toBeVisible();

    await tapText(page, 'Study Deck');
    const card = visible(page.getByTestId('study-card-text'));
    await expect(card).toContainText('Which organ is this?');
    // The picture is shrunk to 1,600 px on its long side before it is kept.
    expect(await drawnPictures(card)).toEqual([{ width: 1600, height: 800 }]);
    await tapText(page, 'Show Answer');
    await expect(card).toContainText('The heart');
    // Under the limit, so the size is unchanged. The list of exactly one also means the front's
    // picture is no longer in the card.
    expect(await drawnPictures(card)).toEqual([{ width: 300, height: 200 }]);

    expect((await uploaded).status()).toBe(201);
    // The second device can only receive the card once this push has succeeded.
    await pushed;

    // A new context shares no storage with the first, so the picture cannot come from the first
    // device's copy.
    const context = await browser.newContext();
    const other = await context.newPage();
    await signInThroughUi(other, account.email, account.password);
    await expect(byText(other, 'Synced')).toBeVisible();
    await openDeck(other, 'Anatomy');
    // Set up before study opens; a GET answered earlier would not count.
    const fetched = other.waitForResponse((response) => response.request().method() === 'GET' && /\/api\/library\/media\/[0-9a-f]{64}$/.test(response.url()));
    await tapText(other, 'Study Deck');
    expect((await fetched).status()).toBe(200);
    expect(await drawnPictures(visible(other.getByTestId('study-card-text')))).toEqual([{ width: 1600, height: 800 }]);
    await context.close();
  });
});
