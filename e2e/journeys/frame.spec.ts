/*
 * Checks what surrounds the study screens: the splash, the header with its language picker and
 * plan badge, and the life of a session. The frame tests share an account that is registered again
 * before each of them, and one uses its access token to ask the server what was stored. The
 * session tests go through the sign-up and sign-in forms instead and follow the refresh token in
 * the browser's local storage. Where timing matters, listeners and routes are set before the
 * action they observe.
 */
import {
  test,
  expect,
  expectDashboard,
  openWithSession,
  paths,
  registerViaApi,
  signInThroughUi,
  signUpThroughUi,
  type Account,
} from '../fixtures';
import type { Page } from '@playwright/test';

const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The badge is a button named by its full caption, so looking it up also checks the language and
 * the plan shown.
 */
const badge = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Runs inside the page, so it reads the storage of the origin now open. The result is null when no
 * token is stored.
 */
const storedRefreshToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('refreshToken'));

test.describe('welcome screen', () => {
  const cases: Array<{ who: string; session: boolean; landsOn: RegExp; shows: string }> = [
    { who: 'a newcomer', session: false, landsOn: /\/sign-in$/, shows: 'Welcome Back' },
    { who: 'a returning user', session: true, landsOn: /\/dashboard$/, shows: 'Create new deck' },
  ];
  // The tests are declared in a loop while the file loads, one per case, so each row runs and is
  // reported by itself.
  for (const { who, session, landsOn, shows } of cases) {
    test(`${who} sees the splash for about two seconds, then ${shows}`, async ({ page, request }) => {
      if (session) await openWithSession(page, await registerViaApi(request), paths.welcome);
      else await page.goto(paths.welcome);
      await expect(visibleText(page, 'Deckwise')).toBeVisible();
      // The clock starts once the title has been seen, when part of the splash has already passed.
      // That is why the lower bound is 1000 ms and not the full two seconds; the 8000 ms timeout
      // is the upper bound.
      const shownAt = Date.now();
      await expect(page).toHaveURL(landsOn, { timeout: 8000 });
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1000);
      await expect(visibleText(page, shows)).toBeVisible();
    });
  }
});

test.describe('frame of the signed-in screens', () => {
  let account: Account;
  // Runs before each test in this group, so a language changed by one test does not reach the
  // next. It also fills the account variable that the language test reads.
  test.beforeEach(async ({ page, request }) => {
    account = await registerViaApi(request);
    await openWithSession(page, account);
    await expectDashboard(page);
  });

  test('shows the header and the plan badge', async ({ page }) => {
    await expect(page.getByRole('heading', { name: 'Deckwise' }).filter({ visible: true })).toBeVisible();
    for (const name of ['Select your language', 'Sign Out']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(badge(page, 'Your Current Plan is: Free')).toBeVisible();
  });

  test('the globe switches the language on screen and on the server, and it survives a reload', async ({
    page,
    request,
    apiOrigin,
  }) => {
    await page.getByRole('button', { name: 'Select your language' }).click();
    await expect(visibleText(page, 'English')).toBeVisible();
    await visibleText(page, 'Español').click();
    // Choosing a language also closes the picker, so its entries must be gone before the header is
    // checked.
    await expect(visibleText(page, 'Español')).toBeHidden();

    // The badge's caption changes language; the title and the word "Free" stay as they are.
    await expect(badge(page, 'Tu Plan Actual es: Free')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Deckwise' }).filter({ visible: true })).toBeVisible();
    await expect(visibleText(page, 'Crear nuevo mazo')).toBeVisible();
    await expect(badge(page, 'Your Current Plan is: Free')).toHaveCount(0);

    // The screen can change before the server has saved the choice, so the profile is asked
    // repeatedly until it answers "es".
    await expect
      .poll(async () => {
        const me = await request.get(`${apiOrigin}/api/auth/me`, {
          headers: { Authorization: `Bearer ${account.accessToken}` },
        });
        return ((await me.json()) as { language?: string }).language;
      })
      .toBe('es');

    await page.reload();
    await expect(badge(page, 'Tu Plan Actual es: Free')).toBeVisible();
  });

  test('picking the current language only closes the picker', async ({ page }) => {
    let languageCalls = 0;
    // Counting starts before the picker opens, so a call made by any of the following clicks is
    // caught.
    page.on('request', (req) => {
      if (req.url().endsWith('/api/users/me/language')) languageCalls += 1;
    });
    await page.getByRole('button', { name: 'Select your language' }).click();
    await visibleText(page, 'English').click();
    // The count is read after the picker has closed and the badge has been seen, which gives the
    // click time to take effect. Zero then means that no save was sent.
    await expect(visibleText(page, 'Español')).toBeHidden();
    await expect(badge(page, 'Your Current Plan is: Free')).toBeVisible();
    expect(languageCalls).toBe(0);
  });

  test('the plan badge opens the plan panel, "Upgrade Now" keeps it open, the close button closes it', async ({
    page,
  }) => {
    await badge(page, 'Your Current Plan is: Free').click();
    // The panel's heading has the same words as the badge; looking for the heading role keeps the
    // two apart.
    const title = page.getByRole('heading', { name: 'Your Current Plan is: Free' });
    await expect(title).toBeVisible();
    await expect(visibleText(page, 'Want more?')).toBeVisible();
    await expect(visibleText(page, 'Free Limit: 10/per day')).toHaveCount(2);

    await page.getByRole('button', { name: 'Upgrade Now' }).click();
    await expect(title).toBeVisible();

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(title).toBeHidden();
    await expect(visibleText(page, 'Create new deck')).toBeVisible();
  });
});

test.describe('session', () => {
  test('sign-out lands on sign-in, forgets the stored token, and the signed-in screens turn the user away', async ({
    page,
  }) => {
    await signUpThroughUi(page);
    // A token must be there first, otherwise the null after sign-out would prove nothing.
    expect(await storedRefreshToken(page)).toBeTruthy();

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(visibleText(page, 'Welcome Back')).toBeVisible();
    expect(await storedRefreshToken(page)).toBeNull();

    // Opening the address directly loads the app again with no token in storage, so it must end at
    // sign-in and not on the dashboard.
    await page.goto(paths.dashboard);
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(visibleText(page, 'Welcome Back')).toBeVisible();
  });

  test('a reload restores the session from the stored refresh token, showing the waiting view first', async ({
    page,
    request,
    apiOrigin,
  }) => {
    const account = await registerViaApi(request);
    await signInThroughUi(page, account.email, account.password);
    const tokenBefore = await storedRefreshToken(page);
    expect(tokenBefore).toBeTruthy();

    // Hold the refresh exchange back a little so the waiting view can be seen.
    let releaseRefresh: () => void = () => {};
    // The Promise constructor runs its callback at once, so releaseRefresh already holds the real
    // release function when this line is done.
    const refreshHeld = new Promise<void>((release) => (releaseRefresh = release));
    // The route has to be in place before the reload, as the app sends the refresh request while
    // it starts. The request waits on the promise and then goes to the real server.
    await page.route(`${apiOrigin}/api/auth/refresh`, async (route) => {
      await refreshHeld;
      await route.continue();
    });

    await page.reload();
    await expect(page.getByTestId('app-waiting')).toBeVisible();
    // While the exchange is held, no plan badge may show. The pattern has no plan name in it, so
    // it would catch a badge of any plan.
    await expect(page.getByText(/Your Current Plan is:/)).toHaveCount(0);
    releaseRefresh();

    await expectDashboard(page);
    await expect(page.getByTestId('app-waiting')).toHaveCount(0);
    const tokenAfter = await storedRefreshToken(page);
    expect(tokenAfter).toBeTruthy();
    // The refresh hands out a new token, and the stored one must be replaced by it for the next
    // reload.
    expect(tokenAfter).not.toBe(tokenBefore);
  });
});
