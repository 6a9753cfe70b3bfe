/*
 * Drives the account screen in a real browser and checks what its actions do to sessions, on this
 * device and on others. Accounts come from the API where sign-up is not the subject, and from the
 * sign-up screens where the browser's own library matters. A second device is either a second
 * browser context or a plain API login, each holding a session apart from the page's. The last
 * group builds one test per way of ending sessions elsewhere and checks the reason shown at the
 * next start.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  apiOrigin,
  expectDashboard,
  newPassword,
  openWithSession,
  paths,
  registerViaApi,
  signInThroughUi,
  signUpThroughUi,
  tapText,
  webOrigin,
} from '../fixtures';

/**
 * Matches the whole text when given a string and leaves out hidden elements, so a longer sentence
 * containing the words does not count.
 */
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });
const INVALID_USER = 'Invalid User please check your credentials and try again.';

/**
 * Needs a signed-in page that shows the header. Waiting for both the URL and the title keeps later
 * steps from acting on the previous screen.
 */
async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('header-profile').click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(visibleText(page, 'Account')).toBeVisible();
}

/** Tries to sign in through the sign-in screen and expects the refusal for an unknown account. */
async function expectSignInRefused(page: Page, email: string, password: string): Promise<void> {
  // The fields are found by position: the first visible input takes the e-mail, the second the
  // password. The shared sign-in helper cannot serve here because it waits for the dashboard,
  // which a refused sign-in never reaches.
  await page.goto(paths.signIn);
  await page.locator('input').filter({ visible: true }).nth(0).fill(email);
  await page.locator('input').filter({ visible: true }).nth(1).fill(password);
  await tapText(page, 'Sign In');
  await expect(visibleText(page, INVALID_USER)).toBeVisible();
}

/** The IndexedDB databases of the app's origin. */
const browserDatabases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((each) => each.name));

test.describe('the account', () => {
  test('the password is changed on the account screen: the new one signs in, the old one is refused', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInThroughUi(page, account.email, account.password);
    await openAccount(page);
    await expect(page.getByTestId('account-email')).toHaveText(account.email);

    const changed = newPassword();
    // The first attempt is wrong only in the current password. The new password stays in its two
    // fields, so the second attempt corrects one field and submits again.
    await page.getByTestId('account-current-password').fill(`${account.password}-wrong`);
    await page.getByTestId('account-new-password').fill(changed);
    await page.getByTestId('account-repeat-password').fill(changed);
    await page.getByTestId('account-change-password').click();
    await expect(visibleText(page, 'The password is incorrect.')).toBeVisible();

    await page.getByTestId('account-current-password').fill(account.password);
    await page.getByTestId('account-change-password').click();
    await expect(visibleText(page, 'Your password has been changed. Your other devices have been signed out.')).toBeVisible();

    await page.getByTestId('header-sign-out').click();
    await expect(page).toHaveURL(/\/sign-in$/);
    // The refusal is checked first because it leaves the page on the sign-in screen, where the new
    // password can then be tried.
    await expectSignInRefused(page, account.email, account.password);
    await signInThroughUi(page, account.email, changed);
  });

  test('signing out everywhere in one browser sends the other one to sign-in at its next request', async ({ page, browser, request }) => {
    const account = await registerViaApi(request);
    await signInThroughUi(page, account.email, account.password);
    // A new context has its own storage, so it signs in as a separate device. The base URL lets
    // the helpers open relative paths such as "/sign-in".
    const other = await browser.newContext({ baseURL: webOrigin, viewport: { width: 390, height: 844 } });
    try {
      const second = await other.newPage();
      await signInThroughUi(second, account.email, account.password);

      await openAccount(page);
      await page.getByTestId('account-sign-out-everywhere').click();
      await expect(page).toHaveURL(/\/sign-in$/);
      await expect(visibleText(page, 'Welcome Back')).toBeVisible();

      // The second browser still shows the dashboard; its next request to the server ends its session.
      await expectDashboard(second);
      // Picking a language serves here as the action that makes the second browser contact the
      // server.
      await second.getByTestId('header-language').click();
      await second.getByTestId('language-option-es').click();
      await expect(second).toHaveURL(/\/sign-in$/);
      // The reload shows that the session is really gone: a token still usable in storage would
      // bring the user back in.
      await second.reload();
      await expect(second).toHaveURL(/\/sign-in$/);
    } finally {
      await other.close();
    }
  });

  test('a deleted account takes its device library; its e-mail registers again with a new library', async ({ page }) => {
    const { email, password } = await signUpThroughUi(page);
    // Reads the database names afresh on each call, so the same helper serves before the deletion,
    // after it and after the new sign-up. A database name may be undefined, hence the optional
    // call.
    const libraries = async () => (await browserDatabases(page)).filter((name) => name?.startsWith('library-'));
    const [library] = await libraries();
    expect(library).toBeTruthy();

    await openAccount(page);
    await page.getByTestId('account-delete-password').fill(password);
    // The handler is set before the click because the dialog opens during it. It is registered for
    // one dialog only; a lasting one would also dismiss the second dialog, which has to be
    // accepted.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByTestId('account-delete').click();
    // Dismissing the dialog leaves the user signed in on the account screen, so the same password
    // field serves the second click.
    await expect(page).toHaveURL(/\/account$/);

    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('Delete your account?');
      void dialog.accept();
    });
    await page.getByTestId('account-delete').click();
    await expect(page).toHaveURL(/\/sign-in$/);
    expect(await libraries()).toEqual([]);

    await expectSignInRefused(page, email, password);
    await signUpThroughUi(page, { email, password });
    await expect(visibleText(page, 'My decks (2)')).toBeVisible();
    const [fresh] = await libraries();
    expect(fresh).toBeTruthy();
    // A different database name shows that the new account did not take over the old library, even
    // though e-mail and password are the same.
    expect(fresh).not.toBe(library);
  });

  test('the wrench opens the account screen at its settings, whose language switch is the header\'s', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInThroughUi(page, account.email, account.password);
    await page.getByTestId('header-settings').click();
    await expect(page).toHaveURL(/\/account\?section=settings$/);
    // Checks that the section has been scrolled to; being visible further down the page would not
    // be enough.
    await expect(visibleText(page, 'Settings')).toBeInViewport();
    await page.getByTestId('account-change-language').click();
    await page.getByTestId('language-option-es').click();
    await expect(visibleText(page, 'Ajustes')).toBeVisible();
    await expect(page.getByTestId('account-language')).toHaveText('Español');
  });
});

test.describe('a device signed out from another one', () => {
  const cases = [
    {
      name: 'a password change',
      // A function, because the token and the password exist only once the test has made its
      // account. The new password is made up on the spot and not kept, since nobody signs in with
      // it.
      elsewhere: (token: string, password: string) => ({ url: '/api/users/me/password', token, data: { currentPassword: password, newPassword: newPassword() } }),
      reason: 'You were signed out because the password was changed on another device.',
    },
    {
      name: 'signing out everywhere',
      elsewhere: (token: string) => ({ url: '/api/auth/logout-all', token, data: undefined }),
      reason: 'You were signed out because you signed out everywhere.',
    },
  ];
  for (const { name, elsewhere, reason } of cases) {
    test(`is told why at its next start after ${name}`, async ({ page, request }) => {
      const account = await registerViaApi(request);
      // This start uses up the account's single-use refresh token, which is why the other device
      // logs in for a session of its own below.
      await openWithSession(page, account);
      await expectDashboard(page);
      // The start's sync is over, so the next request of this device is the refresh of its next start.
      await expect(visibleText(page, 'Synced')).toBeVisible();
      // The other device: a session of its own.
      const other = (await (await request.post(`${apiOrigin}/api/auth/login`, { data: { email: account.email, password: account.password } })).json()) as {
        accessToken: string;
      };
      const call = elsewhere(other.accessToken, account.password);
      const done = await request.post(`${apiOrigin}${call.url}`, { data: call.data, headers: { Authorization: `Bearer ${call.token}` } });
      // Confirms that the other device's call succeeded before the reload; otherwise a failed call
      // would show up only as a missing sign-in screen.
      expect(done.status()).toBe(204);

      await page.reload();
      await expect(page).toHaveURL(/\/sign-in$/);
      await expect(visibleText(page, reason)).toBeVisible();
    });
  }
});
