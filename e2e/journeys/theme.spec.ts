// The dark theme: chosen in the study settings and kept on the device, or following the browser's setting; the
// main screens photographed in both looks into e2e/output/screens/themes/<look>/ and audited for weak contrast.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openWithSession, registerViaApi } from '../fixtures';
import { auditScreen, type Finding } from './screenAudit';

const outputDir = join(__dirname, '..', 'output', 'screens', 'themes');

/** The surfaces of the two looks, as the browser computes them. */
const SURFACE = { light: 'rgb(255, 255, 255)', dark: 'rgb(15, 28, 27)' } as const;

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
/**
 * The names are the English labels, so these tests need an account whose interface is in English.
 */
const themeRadio = (page: Page, name: 'System' | 'Light' | 'Dark') => visible(page.getByRole('radio', { name, exact: true }));

/**
 * The browser returns computed colours in rgb() form whatever the stylesheet wrote, which is why
 * SURFACE is written that way.
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** The colour the element stands on: its own or its nearest ancestor's opaque background. */
const backdropOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // Climbs from the element to <html>, whose parent is null. Only full transparency is passed
    // over; a translucent background would be returned as it is.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });

test('dark chosen in the study settings draws the app dark at once and after a reload', async ({ page, request }) => {
  await openWithSession(page, await registerViaApi(request), '/account?section=settings');
  // A new account starts on 'System', and Playwright emulates a light browser by default, hence
  // the light surface expected below.
  await expect(themeRadio(page, 'System')).toBeChecked();
  const heading = byText(page, 'Account');
  await expect(heading).toBeVisible();
  expect(await backdropOf(heading)).toBe(SURFACE.light);

  await themeRadio(page, 'Dark').click();
  await expect(themeRadio(page, 'Dark')).toBeChecked();
  await expect(themeRadio(page, 'System')).not.toBeChecked();
  // The page may be redrawn a moment after the click, so the colour is polled. Body and heading
  // are checked apart because a panel between them could keep a light background of its own.
  await expect.poll(() => pageBackground(page)).toBe(SURFACE.dark);
  await expect.poll(() => backdropOf(heading)).toBe(SURFACE.dark);

  // Kept on this device: a new load starts dark, on every screen.
  await page.goto('/dashboard');
  const createDeck = visible(page.getByRole('button', { name: 'Create new deck' }));
  await expect(createDeck).toBeVisible();
  expect(await pageBackground(page)).toBe(SURFACE.dark);
  // The button has a colour of its own, so the climb starts at its parent, '..', to find the
  // surface beneath it.
  expect(await backdropOf(createDeck.locator('..'))).toBe(SURFACE.dark);
  // The screenshot tests below write this same key to set a look without going through the
  // settings.
  expect(await page.evaluate(() => window.localStorage.getItem('colorTheme'))).toBe('dark');
});

test.describe('with the browser set to dark', () => {
  // Applies to the tests in this block alone and is in force before the page opens.
  test.use({ colorScheme: 'dark' });

  test('the app follows the setting until Light is chosen', async ({ page, request }) => {
    await openWithSession(page, await registerViaApi(request), '/account?section=settings');
    await expect(themeRadio(page, 'System')).toBeChecked();
    await expect.poll(() => pageBackground(page)).toBe(SURFACE.dark);

    await themeRadio(page, 'Light').click();
    await expect.poll(() => pageBackground(page)).toBe(SURFACE.light);
    // The browser turns light before 'System' is chosen, so the page stays light at first. The
    // later change to dark comes with no click or reload, which shows that the app follows the
    // setting while it is open.
    await page.emulateMedia({ colorScheme: 'light' });
    await themeRadio(page, 'System').click();
    await expect.poll(() => pageBackground(page)).toBe(SURFACE.light);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe(SURFACE.dark);
  });
});

/** The main screens, each with a text that says it is drawn. */
const SCREENS = [
  { name: 'dashboard', path: '/dashboard', shows: 'Create new deck' },
  { name: 'deck-list', path: '/decks', shows: 'JavaScript Fundamentals' },
  { name: 'deck-review', path: '/decks/1', shows: 'Deck Review' },
  { name: 'study', path: '/study/2', shows: 'What is a React component?' },
  { name: 'progress', path: '/progress', shows: 'Progress' },
  { name: 'account', path: '/account', shows: 'Account' },
] as const;

test('the main screens in both looks, photographed, with every text standing out', async ({ page, request }) => {
  // Twelve screens are loaded, photographed and audited in this one test, six in each look.
  test.setTimeout(120_000);
  await openWithSession(page, await registerViaApi(request), '/dashboard');
  await expect(visible(page.getByRole('button', { name: 'Create new deck' }))).toBeVisible();
  const weak: Finding[] = [];
  for (const look of ['light', 'dark'] as const) {
    const dir = join(outputDir, look);
    await mkdir(dir, { recursive: true });
    // Storage belongs to an origin, so a page of the app must already be open here. The look is
    // taken up by the next `goto`, and the poll on the background confirms it before the picture.
    await page.evaluate((choice) => window.localStorage.setItem('colorTheme', choice), look);
    for (const [index, screen] of SCREENS.entries()) {
      await page.goto(screen.path);
      await expect(byText(page, screen.shows).first()).toBeVisible();
      await expect.poll(() => pageBackground(page)).toBe(SURFACE[look]);
      // Let the fonts and any fade settle before the picture is taken.
      await page.waitForTimeout(300);
      // Numbers the pictures in the order of SCREENS, from '01-dashboard' to '06-account'; the
      // sign-in test uses 07.
      const file = `${String(index + 1).padStart(2, '0')}-${screen.name}`;
      await page.screenshot({ path: join(dir, `${file}.png`), fullPage: true });
      // The audit can report other kinds of finding; only weak contrast counts here.
      weak.push(...(await auditScreen(page, `${look}/${file}`)).filter((finding) => finding.kind === 'low-contrast'));
      // 'study' comes before 'progress' in SCREENS, so the review is there in time for the light
      // charts, and the dark round finds it on the same account.
      if (screen.name === 'study' && look === 'light') {
        // One review, so that the progress charts have a bar and a state segment to draw.
        await visible(page.getByRole('button', { name: 'Show Answer' })).click();
        await visible(page.getByRole('button', { name: 'Easy', exact: true })).click();
        await expect(byText(page, 'Easy: 1')).toBeVisible();
      }
    }
  }
  // Checked after both rounds, so a weak text does not stop the remaining pictures and one failure
  // lists them all.
  expect(weak).toEqual([]);
});

test('the sign-in screen in both looks, photographed, with every text standing out', async ({ page }) => {
  const weak: Finding[] = [];
  // Opens a page on the app's origin first, so that the look can be stored before the sign-in
  // screen is loaded for the first time.
  await page.goto('/__e2e/blank');
  for (const look of ['light', 'dark'] as const) {
    await page.evaluate((choice) => window.localStorage.setItem('colorTheme', choice), look);
    await page.goto('/sign-in');
    await expect(byText(page, 'Welcome Back')).toBeVisible();
    await expect.poll(() => pageBackground(page)).toBe(SURFACE[look]);
    await page.waitForTimeout(300);
    // The folder is made here as well, since this test may run alone or before the other;
    // `recursive` accepts one that exists.
    await mkdir(join(outputDir, look), { recursive: true });
    await page.screenshot({ path: join(outputDir, look, '07-sign-in.png') });
    weak.push(...(await auditScreen(page, `${look}/07-sign-in`)).filter((finding) => finding.kind === 'low-contrast'));
  }
  expect(weak).toEqual([]);
});
