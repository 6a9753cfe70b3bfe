// The web app as production serves it: the server hands out the export itself, on the API's own
// origin, under its strict Content Security Policy. A newcomer signs up, imports a package file
// (the SQLite WebAssembly module runs), syncs and reloads a deep link, and the page reports no
// violation of the policy on the way.
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiOrigin, newPassword, tapText, uniqueEmail, PLAN_BADGE_TEXT } from '../fixtures';
import { packageBytes } from '../../mobile/testing/packageFixtures';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** Records every violation of the page's policy, from the first script on, and the console's reports of one. */
async function watchViolations(page: Page): Promise<string[]> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} ${event.sample}`);
    });
  });
  return reported;
}

test.describe('the web app served by the server', () => {
  test('runs under its strict policy: sign-up, a package import, sync and a deep link reload, with no violation', async ({ page }) => {
    const consoleReports = await watchViolations(page);
    const document = await page.goto(`${apiOrigin}/sign-up`);
    const policy = document?.headers()['content-security-policy'] ?? '';
    const scriptSources = policy.split(';').find((directive) => directive.trim().startsWith('script-src')) ?? '';
    expect(scriptSources).not.toContain("'unsafe-inline'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(document?.headers()['x-content-type-options']).toBe('nosniff');
    expect(document?.headers()['referrer-policy']).toBe('no-referrer');

    await expect(byText(page, 'Create an Account')).toBeVisible();
    const password = newPassword();
    const inputs = visible(page.locator('input'));
    await expect(inputs).toHaveCount(3);
    for (const [index, value] of [uniqueEmail('served'), password, password].entries()) await inputs.nth(index).fill(value);
    await tapText(page, 'Sign Up');
    await tapText(page, 'Continue');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(visible(page.getByText(PLAN_BADGE_TEXT))).toBeVisible();

    await tapText(page, 'Import Markdown');
    await tapText(page, 'Package file');
    const chooser = page.waitForEvent('filechooser');
    await tapText(page, 'Choose File');
    const bytes = packageBytes({
      notes: [
        { fields: ['perro', 'dog'], deck: 'Animals' },
        { fields: ['gato', 'cat'], deck: 'Animals' },
      ],
      collectionName: 'collection.anki21',
    });
    await (await chooser).setFiles({ name: 'Animals.apkg', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
    await expect(byText(page, 'Preview: 2 cards available')).toBeVisible();
    await tapText(page, 'Continue');
    await tapText(page, 'See all decks');
    await expect(byText(page, 'Animals')).toBeVisible();
    await expect(byText(page, 'Synced')).toBeVisible({ timeout: 15_000 });

    await page.reload();
    await expect(page).toHaveURL(/\/decks$/);
    await expect(byText(page, 'Animals')).toBeVisible();

    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
    expect(consoleReports).toEqual([]);
  });
});
