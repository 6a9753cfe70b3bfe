/*
 * Takes the sign-up and sign-in screens through their successful and refused paths, in English and
 * Spanish. Tests about signing in create their account through the API first, while the sign-up
 * tests fill the form themselves. Labels are matched as whole visible texts, so each step also
 * proves which language the interface is in at that moment. The last test runs two browser
 * contexts on one account to show that their sessions do not disturb each other.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectDashboard,
  newPassword,
  paths,
  registerViaApi,
  signInThroughUi,
  tapText,
  uniqueEmail,
  webOrigin,
} from '../fixtures';

const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Fills the visible fields of the current account screen, top to bottom. */
async function fillFields(page: Page, values: string[]): Promise<void> {
  const inputs = page.locator('input').filter({ visible: true });
  // Waits until exactly as many inputs are visible as there are values. Three values therefore
  // cannot be typed into the two-field sign-in screen while the sign-up screen is still loading.
  await expect(inputs).toHaveCount(values.length);
  for (const [index, value] of values.entries()) await inputs.nth(index).fill(value);
}

test.describe('account screens', () => {
  test('a newcomer signs up, picks Spanish, is verified and lands on the dashboard in Spanish', async ({ page }) => {
    const email = uniqueEmail('signup');
    const password = newPassword();
    await page.goto(paths.signIn);
    await expect(visibleText(page, 'Welcome Back')).toBeVisible();
    await tapText(page, 'Sign Up');
    await expect(page).toHaveURL(/\/sign-up$/);
    await expect(visibleText(page, 'Create an Account')).toBeVisible();
    await fillFields(page, [email, password, password]);
    await tapText(page, 'Sign Up');

    await expect(page).toHaveURL(/\/language$/);
    await expect(visibleText(page, 'Select your language')).toBeVisible();
    // The heading appears in both languages at once, since the newcomer has not chosen one yet.
    await expect(visibleText(page, 'Selecciona tu idioma')).toBeVisible();
    await tapText(page, 'Español');
    await tapText(page, 'Continue');

    await expect(page).toHaveURL(/\/verification$/);
    // The Spanish text here shows that the choice already applies before the dashboard opens. No
    // click follows, as this screen moves on by itself.
    await expect(visibleText(page, 'Por favor espera un momento mientras verificamos tu cuenta.')).toBeVisible();
    await expectDashboard(page);
    await expect(visibleText(page, 'Crear nuevo mazo')).toBeVisible();
    await expect(visibleText(page, 'Mis mazos (2)')).toBeVisible();
    await expect(visibleText(page, 'Estudiar Mazos Aleatorios')).toBeVisible();

    // Back does not return into the sign-up flow: each of its steps replaced the one before.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/(verification|language)$/);
  });

  test('after signing out, a wrong password is refused in the interface language, the right one lets in', async ({
    page,
    request,
  }) => {
    // The account's language is set on the server while the browser still starts in English. The
    // shared sign-in helper, which looks for English labels, therefore works for this first
    // sign-in; after it the interface is Spanish and the form is filled by hand.
    const account = await registerViaApi(request, { language: 'es' });
    await signInThroughUi(page, account.email, account.password);
    await expect(visibleText(page, 'Mis mazos (2)')).toBeVisible();

    await page.getByTestId('header-sign-out').click();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(visibleText(page, 'Bienvenido de nuevo')).toBeVisible();

    await fillFields(page, [account.email, `${account.password}-wrong`]);
    await tapText(page, 'Iniciar Sesión');
    // A locator is looked up anew at each check, so this one serves both for the message appearing
    // and for its disappearance.
    const refusal = visibleText(page, 'Usuario inválido, por favor verifica tus credenciales e intenta de nuevo.');
    await expect(refusal).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);

    // The first keystroke hides the error line.
    await page.locator('input').filter({ visible: true }).nth(1).fill(account.password);
    // Checked before submitting again, so it is the typing that removed the message and not the
    // successful sign-in.
    await expect(refusal).toHaveCount(0);
    await tapText(page, 'Iniciar Sesión');
    await expectDashboard(page);
    await expect(visibleText(page, 'Crear nuevo mazo')).toBeVisible();
  });

  test('signing up with an address already in use shows "Email already exists"', async ({ page, request }) => {
    // Registering through the API leaves the browser signed out, so the sign-up form meets an
    // address that is taken on the server only.
    const taken = await registerViaApi(request);
    await page.goto(paths.signUp);
    await expect(visibleText(page, 'Create an Account')).toBeVisible();
    const password = newPassword();
    await fillFields(page, [taken.email, password, password]);
    await tapText(page, 'Sign Up');
    await expect(visibleText(page, 'Email already exists')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);
  });

  test('two different passwords are refused at once, without asking the server', async ({ page }) => {
    await page.goto(paths.signUp);
    await expect(visibleText(page, 'Create an Account')).toBeVisible();
    const calls: string[] = [];
    // Listening starts before the form is submitted, so a registration request sent by the click
    // would be recorded.
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/register')) calls.push(request.url());
    });
    // Each call makes a new random password, so the two password fields differ.
    await fillFields(page, [uniqueEmail('mismatch'), newPassword(), newPassword()]);
    await tapText(page, 'Sign Up');
    await expect(visibleText(page, 'Passwords do not match')).toBeVisible();
    // Read only after the message is visible, when the form has already handled the click.
    expect(calls).toEqual([]);
  });

  test('a second browser keeps its own session across a reload', async ({ page, browser, request }) => {
    const account = await registerViaApi(request);
    await signInThroughUi(page, account.email, account.password);

    // The second context shares no cookies or local storage with the first, so both hold separate
    // sessions of one account.
    const other = await browser.newContext({ baseURL: webOrigin, viewport: { width: 390, height: 844 } });
    try {
      const second = await other.newPage();
      await signInThroughUi(second, account.email, account.password);
      await second.reload();
      await expectDashboard(second);
      await expect(visibleText(second, 'Create new deck')).toBeVisible();

      // The first browser was not signed out by the second one.
      await page.reload();
      // Both pages are reloaded because a page that is merely still open could show the dashboard
      // without a valid session; a reload has to restore it.
      await expectDashboard(page);
    } finally {
      await other.close();
    }
  });
});
