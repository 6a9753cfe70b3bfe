// The app without a connection: the web export's service worker keeps every file of the app, the session opens from
// the device, and what was done offline reaches the server once the connection is back. Also: a passing failure of
// the refresh keeps the session, and the manifest and service worker pass Chromium's installability check.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, apiOrigin, expectDashboard, openWithSession, registerViaApi, signInThroughUi, tapText, type Account } from '../fixtures';
import { addCard, createDeckByHand } from './deckSteps';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));

/** Resolves once a sync exchange that carries `text` has been answered. */
function sent(page: Page, text: string) {
  return page.waitForResponse((response) => response.url().endsWith('/api/library/sync') && (response.request().postData() ?? '').includes(text) && response.ok());
}

/** Waits until the service worker has kept every file of the app (it is active once its precache is complete). */
async function offlineCopyReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

async function signedInWithOfflineCopy(page: Page, account: Account, path?: string) {
  await openWithSession(page, account, path);
  await expect(byText(page, 'Synced')).toBeVisible();
  await offlineCopyReady(page);
}

/** Signs in on a second device (a browser context of its own) and expects the card in the deck there. */
async function expectCardOnOtherDevice(browser: Browser, account: Account, deck: string, front: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInThroughUi(page, account.email, account.password);
  await expect(byText(page, 'Synced')).toBeVisible();
  await tapText(page, /^My decks \(\d+\)$/);
  await tapText(page, deck);
  await expect(visible(page.getByTestId('card-row')).filter({ hasText: front })).toBeVisible();
  await context.close();
}

/** A promise and the function that resolves it. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A copy of the web export on a web server of its own, which a test can replace with the app's next version: its
 * index.html with one more tag, made into a web app again as an export is. With `holdWorker`, the server answers the
 * first request for sw.js only once the next version is published (`workerAsked` resolves when it is asked).
 */
async function ownCopyOfTheApp({ holdWorker = false } = {}): Promise<{
  origin: string;
  served: string[];
  workerAsked: Promise<void>;
  publishNextVersion: () => Promise<void>;
  close: () => Promise<void>;
}> {
  // The export's scripts are ES modules, which the test runner loads only by import().
  const [{ makeWebApp }, { startStaticServer }, { webDir }] = await Promise.all([
    import('../../scripts/web-app.mjs'),
    import('../lib/static-server.mjs'),
    import('../lib/web-stack.mjs'),
  ]);
  const root = await mkdtemp(join(tmpdir(), 'deckwise-next-version-'));
  await cp(webDir, root, { recursive: true });
  const served: string[] = [];
  const asked = signal();
  const published = signal();
  const beforeServe = async (file: string) => {
    if (!holdWorker || file !== 'sw.js') return;
    asked.resolve();
    await published.promise;
  };
  const site = await startStaticServer({ root, onServe: (file) => served.push(file), beforeServe });
  return {
    origin: site.origin,
    served,
    workerAsked: asked.promise,
    publishNextVersion: async () => {
      const index = join(root, 'index.html');
      await writeFile(index, (await readFile(index, 'utf8')).replace('</head>', '<meta name="app-version" content="next"></head>'));
      await makeWebApp(root);
      published.resolve();
    },
    close: async () => {
      published.resolve();
      await site.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

const appVersion = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? 'first');

test.describe('the app without a connection', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opens again offline on the dashboard, studies and edits there, and the edits reach another device once online', async ({ page, context, request, browser }) => {
    const account = await registerViaApi(request);
    await signedInWithOfflineCopy(page, account);
    await createDeckByHand(page, 'Train deck', 'Travel');
    await tapText(page, 'My decks (3)');
    await tapText(page, 'Train deck');
    const stored = sent(page, 'tren');
    await addCard(page, 'tren', 'train');
    await stored;

    await context.setOffline(true);
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await expectDashboard(again);
    expect(await controlled(again)).toBe(true);
    await expect(byText(again, 'My decks (3)')).toBeVisible();
    await expect(byText(again, /^Offline: \d+ changes? waiting$/)).toBeVisible();

    await tapText(again, 'My decks (3)');
    await tapText(again, 'Train deck');
    await visible(again.getByRole('button', { name: 'Edit card', exact: true })).first().click();
    await field(again, 'eg, Concept that you want to learn').fill('el tren');
    await tapText(again, 'Save Card');
    await expect(byText(again, 'el tren')).toBeVisible();
    await tapText(again, 'Study Deck');
    await tapText(again, 'Show Answer');
    await tapText(again, 'Easy');
    await expect(byText(again, 'Review Completed')).toBeVisible();

    const arrived = sent(again, 'el tren');
    await context.setOffline(false);
    await arrived;
    await expectCardOnOtherDevice(browser, account, 'Train deck', 'el tren');
  });

  test('starts offline on a deep link, and a screen never opened before opens and says it needs a connection', async ({ page, context, request }) => {
    const account = await registerViaApi(request);
    await signedInWithOfflineCopy(page, account, '/decks');
    await tapText(page, 'React Basics');
    await expect(page).toHaveURL(/\/decks\/[^/]+$/);
    const deckUrl = page.url();

    await context.setOffline(true);
    await page.close();
    const again = await context.newPage();
    await again.goto(deckUrl);
    await expect(byText(again, 'React Basics')).toBeVisible();
    await expect(byText(again, 'Deck Review')).toBeVisible();
    expect(await controlled(again)).toBe(true);

    await tapText(again, '← Back to Menu');
    await tapText(again, 'Generate with AI');
    await expect(field(again, 'e.g., World War II History')).toBeVisible();
    await expect(visible(again.getByTestId('needs-connection'))).toHaveText(/needs a connection to the server/);
  });

  test('a new version on the web server installs beside the one in use, is said on screen, and "Reload" takes it', async ({ page, context }) => {
    // Signed out, the app asks nothing of the server, so it runs from a web server of its own.
    const app = await ownCopyOfTheApp();
    try {
      // The first start, where the app's router moves from / to /sign-in: the worker's install takes what the page had
      // fetched (the HTML too) from the browser, and fetches from the web server only the files the page had not.
      await page.goto(`${app.origin}/`);
      await expect(byText(page, 'Sign In')).toBeVisible();
      await expect(page).toHaveURL(/\/sign-in$/);
      await offlineCopyReady(page);
      const registered = app.served.indexOf('sw.js');
      expect(registered).toBeGreaterThan(0);
      const byThePage = new Set(app.served.slice(0, registered));
      expect(byThePage).toContain('index.html');
      expect(app.served.slice(registered + 1).filter((file) => byThePage.has(file))).toEqual([]);
      await app.publishNextVersion();

      await page.reload();
      await expect(visible(page.getByTestId('update-ready'))).toContainText('A new version is ready');
      expect(await appVersion(page)).toBe('first');
      const reloaded = page.waitForEvent('load');
      await tapText(page, 'Reload');
      await reloaded;
      expect(await appVersion(page)).toBe('next');
      expect(await controlled(page)).toBe(true);

      // The version kept for use offline is the new one.
      await context.setOffline(true);
      await page.reload();
      await expect(byText(page, 'Sign In')).toBeVisible();
      expect(await appVersion(page)).toBe('next');
    } finally {
      await app.close();
    }
  });

  test('a first start on a page older than the version on the web server keeps the new version for use offline', async ({ page, context }) => {
    const app = await ownCopyOfTheApp({ holdWorker: true });
    try {
      // The page is answered with this version; the worker it registers is the next one's, published meanwhile.
      await page.goto(`${app.origin}/`);
      await expect(byText(page, 'Sign In')).toBeVisible();
      await app.workerAsked;
      expect(await appVersion(page)).toBe('first');
      await app.publishNextVersion();
      await offlineCopyReady(page);

      await context.setOffline(true);
      await page.reload();
      await expect(byText(page, 'Sign In')).toBeVisible();
      expect(await appVersion(page)).toBe('next');
    } finally {
      await app.close();
    }
  });

  test('the manifest and the service worker pass the installability check', async ({ page, request }) => {
    await signedInWithOfflineCopy(page, await registerViaApi(request));
    await page.reload();
    await expectDashboard(page);
    expect(await controlled(page)).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test browser's profile is a private one, which no web app installs into; that is the profile, not the app.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });
});

test('a refresh answered 503 once keeps the user signed in, and the app syncs once the server answers', async ({ page, request }) => {
  const account = await registerViaApi(request);
  await openWithSession(page, account);
  await expect(byText(page, 'Synced')).toBeVisible();

  let refreshes = 0;
  await page.route(`${apiOrigin}/api/auth/refresh`, async (route) => {
    refreshes += 1;
    if (refreshes > 1) return route.continue();
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'SERVICE_UNAVAILABLE', message: 'The database is not answering' } }),
    });
  });
  await page.reload();
  await expectDashboard(page);
  await expect(byText(page, 'Synced')).toBeVisible();
  expect(refreshes).toBe(2);
  expect(await page.evaluate(() => window.localStorage.getItem('refreshToken'))).toBeTruthy();

  await page.reload();
  await expectDashboard(page);
});

test('a library that cannot be opened is said on screen, and the user stays signed in', async ({ page, request }) => {
  const account = await registerViaApi(request);
  // A browser whose storage for the library is not there (a private window of some browsers, a full disk).
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  await openWithSession(page, account);
  await expectDashboard(page);
  await expect(byText(page, 'Your library could not be opened on this device; changes will not be kept.')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('refreshToken'))).toBeTruthy();
});
