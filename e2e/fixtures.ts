/**
 * Shared Playwright fixtures and helpers for the Deckwise browser journeys.
 *
 * `npm run e2e` (e2e/run.mjs) starts a real server, the web export and the
 * fixture site on free loopback ports and hands their origins to Playwright
 * through the environment; everything here reads them from there.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';

export { expect };

function requiredOrigin(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: run the journeys through "npm run e2e", which starts the servers`);
  }
  return value.replace(/\/+$/, '');
}

/** Origin of the web export (also Playwright's baseURL), e.g. "http://127.0.0.1:41234". */
export const webOrigin = requiredOrigin('E2E_WEB_ORIGIN');
/** Origin of the real API server; the API itself is under `${apiOrigin}/api`. */
export const apiOrigin = requiredOrigin('E2E_API_ORIGIN');
/** Origin of the loopback fixture site (articles, encyclopedia, error and flaky routes). */
export const fixtureOrigin = requiredOrigin('E2E_FIXTURE_ORIGIN');
/** Origin of the listing of the mail that the server sent through the harness's SMTP server. */
export const mailOrigin = requiredOrigin('E2E_MAIL_ORIGIN');

/** The visible URL paths of the app's screens on web (route groups do not show in the URL). */
export const paths = {
  welcome: '/',
  signIn: '/sign-in',
  signUp: '/sign-up',
  dashboard: '/dashboard',
} as const;

/** Matches the plan badge in either language; present on every framed signed-in screen. */
export const PLAN_BADGE_TEXT = /Your Current Plan is:|Tu Plan Actual es:/;

/** Language code of the interface. */
export type Language = 'en' | 'es';

/** A user account created for one test. */
export interface Account {
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** A fresh address that no other test or run uses. */
export function uniqueEmail(prefix = 'e2e'): string {
  return `${prefix}-${Date.now().toString(36)}-${randomUUID().slice(0, 8)}@example.test`;
}

/** A password that any sensible password rule accepts. */
export function newPassword(): string {
  return `Pw-${randomUUID()}`;
}

async function readJson(response: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok()) {
    throw new Error(`${what} failed with ${response.status()}: ${text}`);
  }
  return JSON.parse(text) as unknown;
}

/**
 * Creates an account straight through the API (no UI) and returns its tokens.
 * With `language`, the account's language is set on the server as well, so a
 * later sign-in switches the interface to it.
 */
export async function registerViaApi(
  request: APIRequestContext,
  options: { email?: string; password?: string; language?: Language } = {},
): Promise<Account> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? newPassword();
  const body = (await readJson(
    await request.post(`${apiOrigin}/api/auth/register`, { data: { email, password } }),
    'register',
  )) as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
  let user = body.user;
  if (options.language) {
    user = (await readJson(
      await request.patch(`${apiOrigin}/api/users/me/language`, {
        data: { language: options.language },
        headers: { Authorization: `Bearer ${body.accessToken}` },
      }),
      'set language',
    )) as Record<string, unknown>;
  }
  return { email, password, accessToken: body.accessToken, refreshToken: body.refreshToken, user };
}

/** A message the server mailed, as the harness's SMTP server received it. */
export interface Mail {
  subject: string;
  text: string;
}

/** Waits for the `count`-th message mailed to `to` (the first by default) and answers it. */
export async function mailTo(request: APIRequestContext, to: string, count = 1): Promise<Mail> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const messages = (await readJson(
      await request.get(`${mailOrigin}/messages?to=${encodeURIComponent(to)}`),
      'mail listing',
    )) as Mail[];
    if (messages.length >= count) return messages[count - 1];
    if (Date.now() > deadline) throw new Error(`no mail number ${count} to ${to} within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Fills the visible text and password inputs of the current screen in order. */
async function fillVisibleInputs(page: Page, values: string[]): Promise<void> {
  const inputs = page.locator('input').filter({ visible: true });
  await expect(inputs).toHaveCount(values.length);
  for (const [index, value] of values.entries()) {
    await inputs.nth(index).fill(value);
  }
}

/** Clicks the visible control whose whole text is `label`. */
export async function tapText(page: Page, label: string | RegExp): Promise<void> {
  await page.getByText(label, { exact: true }).filter({ visible: true }).first().click();
}

/** Waits until the dashboard is shown inside the frame (either language). */
export async function expectDashboard(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText(PLAN_BADGE_TEXT).filter({ visible: true })).toBeVisible();
}

/**
 * Walks a newcomer through the UI: sign-up, language choice, verification,
 * dashboard. Returns the credentials of the new account.
 */
export async function signUpThroughUi(
  page: Page,
  options: { language?: Language; email?: string; password?: string } = {},
): Promise<{ email: string; password: string }> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? newPassword();
  await page.goto(paths.signUp);
  await expect(page.getByText('Create an Account').filter({ visible: true })).toBeVisible();
  await fillVisibleInputs(page, [email, password, password]);
  await tapText(page, 'Sign Up');
  await expect(page.getByText('Select your language').filter({ visible: true }).first()).toBeVisible();
  if (options.language === 'es') {
    await tapText(page, 'Español');
  }
  await tapText(page, 'Continue');
  await expectDashboard(page);
  return { email, password };
}

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.goto(paths.signIn);
  await expect(page.getByText('Welcome Back').filter({ visible: true })).toBeVisible();
  await fillVisibleInputs(page, [email, password]);
  await tapText(page, 'Sign In');
  await expectDashboard(page);
}

/**
 * Opens `path` as a returning user: stores the account's refresh token where
 * the web build keeps it (localStorage "refreshToken") before the app loads,
 * so the app restores the session at start. The fastest way to a signed-in
 * screen; the token is single-use (the server rotates it on restore).
 */
export async function openWithSession(page: Page, account: Account, path: string = paths.dashboard): Promise<void> {
  await page.goto('/__e2e/blank');
  await page.evaluate((token) => window.localStorage.setItem('refreshToken', token), account.refreshToken);
  await page.goto(path);
}

interface Origins {
  apiOrigin: string;
  fixtureOrigin: string;
  webOrigin: string;
}

/**
 * `test` with the origins as fixtures and an automatic fixture that keeps the
 * browser console (and page errors) of a failed test as "console.log" in its
 * output folder and in the report.
 */
export const test = base.extend<{ consoleCapture: void }, Origins>({
  apiOrigin: [apiOrigin, { scope: 'worker', option: true }],
  fixtureOrigin: [fixtureOrigin, { scope: 'worker', option: true }],
  webOrigin: [webOrigin, { scope: 'worker', option: true }],
  consoleCapture: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const stamp = () => new Date().toISOString().slice(11, 23);
      page.on('console', (message) => lines.push(`${stamp()} [${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`${stamp()} [pageerror] ${error.stack ?? error.message}`));
      page.on('requestfailed', (request) =>
        lines.push(`${stamp()} [requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
      );
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        const file = testInfo.outputPath('console.log');
        await writeFile(file, lines.length ? `${lines.join('\n')}\n` : '(no console output)\n');
        await testInfo.attach('console', { path: file, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});
