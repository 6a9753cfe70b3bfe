// The devices the browser benches run on. Each is Chromium with a profile of its own on disk (a
// persistent context in a new temporary folder), so the app's IndexedDB lives in files as in a
// user's browser: Playwright's plain contexts keep storage in memory, as an incognito window does,
// and that store grows slower with every transaction. Each bench runs once at this machine's
// speed and once with every page's CPU slowed 4x through the DevTools protocol, the usual
// stand-in for a mid-range phone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { outputDir } from '../lib/web-stack.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ name: string, slowdown: number }} Speed */

/** @type {Speed[]} */
export const SPEEDS = [
  { name: 'full CPU', slowdown: 1 },
  { name: 'CPU slowed 4x', slowdown: 4 },
];

export const VIEWPORT = { width: 390, height: 844 };

/**
 * @typedef {object} Device
 * @property {() => Promise<Page>} newPage a page of this device, its CPU slowed as the device's
 * @property {<T>(use: (page: Page) => Promise<T>) => Promise<T>} onPageAside runs `use` on a new
 *   page and closes it after, bringing the device's first page back to the front: a page in the
 *   background gets no animation frames and its timers slowed
 * @property {() => Promise<void>} keepPictures writes a picture of each page to the output folder
 * @property {() => Promise<void>} close closes the browser and removes its profile
 */

/**
 * A new device: a browser on a new profile folder, at `speed`.
 * @param {string} executablePath @param {Speed} speed
 * @returns {Promise<Device>}
 */
export async function openDevice(executablePath, speed) {
  const profile = await mkdtemp(join(tmpdir(), 'deckwise-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, viewport: VIEWPORT });
  /** The page the browser opened with, handed out first. */
  let first = /** @type {Page | undefined} */ (context.pages()[0]);
  async function newPage() {
    const page = first ?? (await context.newPage());
    first = undefined;
    if (speed.slowdown > 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: speed.slowdown });
    }
    page.setDefaultTimeout(120_000 * speed.slowdown);
    return page;
  }
  /** @type {Device} */
  const device = {
    newPage,
    async onPageAside(use) {
      const page = await newPage();
      try {
        return await use(page);
      } finally {
        await page.close();
        await context.pages()[0]?.bringToFront();
      }
    },
    async keepPictures() {
      for (const [index, page] of context.pages().entries()) {
        await page.screenshot({ path: join(outputDir, `bench-failure-${index + 1}.png`) }).catch(() => undefined);
      }
    },
    async close() {
      open.delete(device);
      await context.close().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    },
  };
  open.add(device);
  return device;
}

/** The devices not closed yet. @type {Set<Device>} */
const open = new Set();

/** Closes every device still open (a run that stops half-way), removing their profiles. */
export async function closeAllDevices() {
  await Promise.all([...open].map((device) => device.close()));
}

/**
 * Runs `use` on a new device and closes the device after it, whatever happens; when `use` fails,
 * each page of the device is kept as a picture in the output folder first.
 * @template T
 * @param {string} executablePath @param {Speed} speed @param {(device: Device) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function onNewDevice(executablePath, speed, use) {
  const device = await openDevice(executablePath, speed);
  try {
    return await use(device);
  } catch (error) {
    await device.keepPictures();
    throw error;
  } finally {
    await device.close();
  }
}
