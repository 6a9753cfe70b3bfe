// Decks in from the formats people already have (CSV/TSV, the plain-text notes export, package
// files) and out as CSV, each file made by the test itself.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText } from '../fixtures';
import { packageBytes } from '../../mobile/testing/packageFixtures';
import { pngBytes } from '../lib/png.mjs';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));

/**
 * The source is the visible name of a format on the wizard's first step. Every call registers a
 * new account, so imports of one test do not show in another's deck list.
 */
async function openWizard(page: Page, request: Parameters<typeof registerViaApi>[0], source: string) {
  await openWithSession(page, await registerViaApi(request));
  await tapText(page, 'Import Markdown');
  await tapText(page, source);
}

/**
 * The file exists only in memory. The listener is started before the tap, since the chooser event
 * could otherwise fire unseen.
 */
async function chooseFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await tapText(page, 'Choose File');
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Expects the wizard to be at its preview and leaves the page on the deck list. No other deck
 * there may have the same count, because the last check fails when it matches two rows.
 */
async function finishImport(page: Page, count: number, name: string) {
  await tapText(page, 'Continue');
  await expect(byText(page, `Number of cards: ${count}`)).toBeVisible();
  await tapText(page, 'See all decks');
  await expect(byText(page, name)).toBeVisible();
  await expect(byText(page, `${count} cards`)).toBeVisible();
}

test.describe('importing files', () => {
  test('a semicolon CSV with a BOM, quoted separators and line breaks is mapped, imported and exported back as CSV', async ({ page, request }) => {
    await openWizard(page, request, 'CSV / TSV');
    // The header puts the answer before the question, one field has the separator inside quotes
    // and another a line break. A reader that split on bare semicolons or lines would find more
    // than two cards.
    const csv = '\uFEFFTags;Answer;Question\r\nverbs;"to be; permanent";"ser\r\n(verb)"\r\nverbs;to go;ir\r\n';
    await chooseFile(page, 'Spanish verbs.csv', 'text/csv', Buffer.from(csv, 'utf8'));
    await expect(byText(page, 'Which column is which?')).toBeVisible();
    // The header names its columns out of order; the proposal follows the names.
    await expect(visible(page.getByText(/^First card: ser\s+\(verb\) \/ to be; permanent$/))).toBeVisible();
    // Both columns are also picked by hand, to the same choice as the proposal, so the first card
    // must read the same afterwards. The header word can be on screen more than once; the last
    // match is clicked.
    await visible(page.getByRole('button', { name: 'Front (question)' })).click();
    await byText(page, 'Question').last().click();
    await visible(page.getByRole('button', { name: 'Back (answer)' })).click();
    await byText(page, 'Answer').last().click();
    await expect(visible(page.getByText(/^First card: ser\s+\(verb\) \/ to be; permanent$/))).toBeVisible();
    await tapText(page, 'Preview Cards');
    await expect(byText(page, 'Preview: 2 cards available')).toBeVisible();
    // The file has no deck name inside, so the name comes from the file name without its
    // extension.
    await expect(visible(page.getByRole('textbox', { name: /^Deck Name/ }))).toHaveValue('Spanish verbs');
    await finishImport(page, 2, 'Spanish verbs');

    await tapText(page, 'Spanish verbs');
    await expect(byText(page, 'Deck Review')).toBeVisible();
    // The wait begins before the tap and is awaited after it, so the download event cannot be
    // missed.
    const download = page.waitForEvent('download');
    await tapText(page, 'Export to CSV');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Spanish_verbs.csv');
    const text = await readFile(await file.path(), 'utf8');
    // The export separates with commas, so "to be; permanent" no longer needs quotes while the
    // field with a line break does. The columns have a fixed order of their own, and the BOM and
    // CRLF line ends are part of the comparison.
    expect(text).toBe('\uFEFFfront,back,tags\r\n"ser\r\n(verb)",to be; permanent,verbs\r\nir,to go,verbs\r\n');
  });

  test('a plain-text notes export reads with no mapping, its HTML as plain text', async ({ page, request }) => {
    await openWizard(page, request, 'CSV / TSV');
    // The three # lines name the separator, say that fields hold HTML and put the tags in column
    // 3. With that known, the wizard goes straight to the preview. Tags such as <b> are dropped
    // and &nbsp; reads as a space.
    const notes = '#separator:tab\n#html:true\n#tags column:3\n<b>uno</b>\tone<br>1\tnumbers\ndos\ttwo&nbsp;(2)\tnumbers\n';
    await chooseFile(page, 'Numbers.txt', 'text/plain', Buffer.from(notes, 'utf8'));
    await expect(byText(page, 'Preview: 2 cards available')).toBeVisible();
    await expect(byText(page, 'Q: uno')).toBeVisible();
    await expect(byText(page, 'A: two (2)')).toBeVisible();
    await finishImport(page, 2, 'Numbers');
  });

  test('a package file imports its notes with the pictures they show, the sounds left out and counted', async ({ page, request }) => {
    await openWizard(page, request, 'Package file');
    // Three notes give two cards: the third has an empty front and is the one row reported. Of the
    // two media files, 0.jpg is shown by the first card, while 1.mp3 is a sound and is the one
    // file reported as left out.
    const bytes = packageBytes({
      notes: [
        { fields: ['<b>perro</b><img src="0.jpg">', 'dog'], tags: ['animals'], deck: 'Zoo::Animals' },
        { fields: ['gato', 'cat[sound:1.mp3]', 'an extra field'], tags: ['animals'], deck: 'Zoo::Animals' },
        { fields: ['', 'no front'], deck: 'Zoo::Animals' },
      ],
      collectionName: 'collection.anki21',
      media: [{ name: '0.jpg', bytes: pngBytes(64, 48) }, '1.mp3'],
    });
    await chooseFile(page, 'shared.apkg', 'application/octet-stream', Buffer.from(bytes));
    await expect(byText(page, 'Preview: 2 cards available')).toBeVisible();
    await expect(byText(page, '1 media file (a sound, or a picture no card shows) was left out.')).toBeVisible();
    await expect(byText(page, '1 row without a front or a back was left out.')).toBeVisible();
    // The package calls the deck "Zoo::Animals"; the imported deck takes the part after the last
    // "::".
    await finishImport(page, 2, 'Animals');
    await tapText(page, 'Animals');
    await tapText(page, 'Study Deck');
    const card = visible(page.getByTestId('study-card-text'));
    await expect(card).toContainText('perro');
    // naturalWidth is 0 for a picture that has not loaded or cannot be decoded, so 64, the width
    // given to pngBytes, shows that the image itself came through. Polling allows for the time it
    // takes to load.
    await expect.poll(() => card.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth))).toEqual([64]);
  });

  test('a package of several decks becomes one deck per deck, each named after its deck', async ({ page, request }) => {
    await openWizard(page, request, 'Package file');
    // The notes of "Numbers" are split by one of "Colours", so grouping has to go by deck name and
    // not by neighbouring rows. The result is 2 cards and 1 card, with the decks in order of first
    // appearance.
    const bytes = packageBytes({
      notes: [
        { fields: ['uno', 'one'], deck: 'Spanish::Numbers' },
        { fields: ['rojo', 'red'], deck: 'Spanish::Colours' },
        { fields: ['dos', 'two'], deck: 'Spanish::Numbers' },
      ],
    });
    await chooseFile(page, 'shared.apkg', 'application/octet-stream', Buffer.from(bytes));
    await expect(byText(page, 'This package holds 2 decks: each becomes a deck of its own.')).toBeVisible();
    // The preview has one name field per deck, found here by their shared placeholder and told
    // apart by position.
    const names = visible(page.getByPlaceholder('e.g Javascript Basics', { exact: true }));
    await expect(names).toHaveCount(2);
    await expect(names.nth(0)).toHaveValue('Numbers');
    await expect(names.nth(1)).toHaveValue('Colours');
    await tapText(page, 'Continue');
    await expect(byText(page, 'Your 2 decks were imported properly.')).toBeVisible();
    await tapText(page, 'See all decks');
    await expect(byText(page, 'Numbers')).toBeVisible();
    await expect(byText(page, 'Colours')).toBeVisible();
    await expect(byText(page, '2 cards')).toBeVisible();
    await expect(byText(page, '1 cards')).toBeVisible();
  });

  test('the import help\'s quick example, pasted into the wizard, gives its two cards', async ({ page, request }) => {
    await openWizard(page, request, 'Markdown');
    await tapText(page, 'Markdown Help');
    // The example is read from the open help panel before it is closed, so the text tested is the
    // one users see and a change to it is checked as well.
    const example = await visible(page.getByTestId('markdown-import-example')).innerText();
    await visible(page.getByTestId('markdown-import-help-close')).click();
    await visible(page.getByRole('textbox', { name: 'Paste Markdown Here' })).fill(example);
    await tapText(page, 'Parse Markdown');
    await expect(byText(page, 'Preview: 2 cards available')).toBeVisible();
    await expect(visible(page.getByRole('textbox', { name: /^Deck Name/ }))).toHaveValue('My Deck');
  });

  test('a package in the newest format and a binary file named CSV are refused and nothing is stored', async ({ page, request }) => {
    await openWizard(page, request, 'Package file');
    // The note itself is complete; the collection name is what marks the newer format, so the
    // refusal comes from that and not from a lack of cards.
    const newest = packageBytes({ notes: [{ fields: ['a', 'b'] }], collectionName: 'collection.anki21b' });
    await chooseFile(page, 'New.colpkg', 'application/octet-stream', Buffer.from(newest));
    await expect(byText(page, /^This package uses a newer format that cannot be read\./)).toBeVisible();

    await tapText(page, '← Back to Menu');
    await tapText(page, 'Import Markdown');
    await tapText(page, 'CSV / TSV');
    // The name and type say CSV, but 0x89 cannot begin a UTF-8 character and zero bytes follow, so
    // the refusal has to come from looking at the content.
    await chooseFile(page, 'photo.csv', 'text/csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13]));
    await expect(byText(page, 'This is not a text file. Choose a CSV, TSV or plain-text file.')).toBeVisible();
    await tapText(page, '← Back to Menu');
    // Still the two decks the account began with, so neither refused file left a deck behind.
    await expect(byText(page, 'My decks (2)')).toBeVisible();
  });
});
