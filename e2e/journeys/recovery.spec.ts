/*
 * Takes one account through a forgotten password: the link is requested on screen, read from the
 * mail and used to set a new password. The account itself is made through the API. The helpers act
 * on whichever page is open and leave the outcome to the test, because the same steps are expected
 * to succeed once and be refused once. Order matters: the link must be spent before its second use
 * can be refused.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectDashboard, mailTo, newPassword, paths, registerViaApi, tapText, webOrigin } from '../fixtures';

const visibleText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });
const LINK_SENT = 'If an account exists for this address, we have sent a link to reset its password.';
const INVALID_USER = 'Invalid User please check your credentials and try again.';

/** The web link of the reset mail to `email`. */
async function mailedResetLink(request: Parameters<typeof mailTo>[0], email: string): Promise<string> {
  const mail = await mailTo(request, email);
  expect(mail.subject).toBe('Reset your Deckwise password');
  // The match stops at the first character outside the token's set, so a full stop after the link
  // is left out.
  const link = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail.text)?.[0];
  // The mail's text is the failure message, so a missing link shows what was sent instead.
  expect(link, mail.text).toBeDefined();
  return link ?? '';
}

async function setNewPassword(page: Page, password: string): Promise<void> {
  await page.getByTestId('reset-new-password').fill(password);
  await page.getByTestId('reset-repeat-password').fill(password);
  await page.getByTestId('reset-submit').click();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  // The inputs are found by position, email first and password second, so hidden ones must be
  // filtered out or the indexes would shift.
  const inputs = page.locator('input').filter({ visible: true });
  await inputs.nth(0).fill(email);
  await inputs.nth(1).fill(password);
  await tapText(page, 'Sign In');
}

test.describe('account recovery', () => {
  test('forgot password: the mailed link sets a new password that signs in, the old one is refused and the link works once', async ({
    page,
    request,
  }) => {
    const account = await registerViaApi(request);
    await page.goto(paths.signIn);
    await tapText(page, 'Forgot password?');
    await expect(page).toHaveURL(/\/forgot-password$/);
    await page.getByTestId('forgot-email').fill(account.email);
    await page.getByTestId('forgot-submit').click();
    await expect(visibleText(page, LINK_SENT)).toBeVisible();

    const link = await mailedResetLink(request, account.email);
    expect(link.startsWith(`${webOrigin}/reset-password?token=`)).toBe(true);
    await page.goto(link);
    const changed = newPassword();
    await setNewPassword(page, changed);
    await expect(page).toHaveURL(/\/sign-in/);
    await expect(visibleText(page, 'Your password has been changed. Sign in with your new password.')).toBeVisible();

    // The old password goes first, while the sign-in form is still open; fill then replaces both
    // values for the second attempt.
    await signIn(page, account.email, account.password);
    await expect(visibleText(page, INVALID_USER)).toBeVisible();
    await signIn(page, account.email, changed);
    await expectDashboard(page);

    // The form still opens for a spent link; the refusal appears only after submitting.
    await page.goto(link);
    await setNewPassword(page, newPassword());
    await expect(visibleText(page, 'This reset link has expired or has already been used. Ask for a new one.')).toBeVisible();
  });
});
