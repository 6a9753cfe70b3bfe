/*
 * Playwright settings for the journeys, which expect their surroundings to be running already: the
 * origin of the web export comes from E2E_WEB_ORIGIN and the browser from findChromium. Tests run
 * in parallel against that one stack, with E2E_WORKERS workers or 4. A failing test is not
 * retried, and leaves its screenshot and trace under output.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './lib/find-chromium.mjs';

const executablePath = findChromium();
// Checked while the configuration loads, so a missing browser stops the run before a test starts.
if (!executablePath) {
  throw new Error('No Chromium found: set CHROMIUM_PATH or run "node scripts/ensure-system-deps.mjs"');
}

export default defineConfig({
  testDir: './journeys',
  outputDir: './output/test-results',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: './output/report', open: 'never' }]],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: process.env.E2E_WEB_ORIGIN,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'en-US',
    // The web export registers a service worker; the journeys of the offline app allow it (journeys/offline.spec.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
