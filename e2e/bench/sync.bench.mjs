// The first sync of a large library to a new device in Chromium: a second browser context (its
// own storage, so an empty device library) signs in to the account that the list bench filled,
// and the time runs from the address entered until the dashboard counts every deck and says
// "Synced".

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Browser} Browser */

const GOAL_MS = 5_000;

/**
 * @param {{ browser: Browser, filled: Page, webOrigin: string, apiOrigin: string, blankPath: string,
 *   credentials: { email: string, password: string } }} setup
 * @returns {Promise<boolean>} whether the goal was met
 */
export async function runFirstSyncBench({ browser, filled, webOrigin, apiOrigin, blankPath, credentials }) {
  console.log('[bench] first sync of the filled library to a new device');
  await filled.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 300_000 });
  const deckCount = await filled.evaluate(() => {
    const line = [...document.querySelectorAll('div')].find((element) => /^Total Decks: \d+$/.test(element.textContent ?? ''));
    return Number(line?.textContent?.replace(/\D/g, '') ?? '0');
  });
  const login = await fetch(`${apiOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!login.ok) throw new Error(`sign-in for the new device failed with ${login.status}`);
  const { refreshToken } = /** @type {{ refreshToken: string }} */ (await login.json());

  const device = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await device.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(`${webOrigin}${blankPath}`);
    await page.evaluate((token) => localStorage.setItem('refreshToken', token), refreshToken);
    const start = Date.now();
    await page.goto(`${webOrigin}/dashboard`);
    await page.getByText(`My decks (${deckCount})`, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor();
    const ms = Date.now() - start;
    console.log(`  ${`first sync, ${deckCount} decks`.padEnd(40)} ${ms} ms (goal <= ${GOAL_MS} ms)`);
    return ms <= GOAL_MS;
  } finally {
    await device.close();
  }
}
