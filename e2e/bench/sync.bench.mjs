// The first sync of a large library to a new device in Chromium: another new device (its own
// profile, so an empty device library) signs in to the account that the list bench filled, and
// the time runs from the address entered until the dashboard counts every deck and says "Synced".
// Its floor: the records that sync stored, written again straight into IndexedDB on that device,
// 5,000 to a transaction.
import { onNewDevice } from './devices.mjs';
import { onFloorPage, rawWrites } from './floors.mjs';
import { goal, times } from './goals.mjs';

/** @typedef {import('playwright-core').Page} Page */

export const GOAL_RATIO = 1.5;
export const FLOOR_BATCH = 5_000;

/**
 * A new account on the server, its email made from `name` and the time: its credentials and tokens.
 * @param {string} apiOrigin @param {string} name
 */
export async function registerAccount(apiOrigin, name) {
  const credentials = { email: `${name}-${Date.now()}@example.test`, password: `Bench-${Math.random()}` };
  const register = await fetch(`${apiOrigin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!register.ok) throw new Error(`register failed with ${register.status}`);
  const tokens = /** @type {{ accessToken: string, refreshToken: string }} */ (await register.json());
  return { credentials, ...tokens };
}

/**
 * A new session of the account for a new device: its refresh token. (A refresh token is good for
 * one device: the app rotates it at its first refresh.)
 * @param {string} apiOrigin @param {{ email: string, password: string }} credentials
 */
export async function signIn(apiOrigin, credentials) {
  const login = await fetch(`${apiOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!login.ok) throw new Error(`sign-in for the new device failed with ${login.status}`);
  return /** @type {{ refreshToken: string }} */ (await login.json()).refreshToken;
}

/**
 * Signs `refreshToken`'s account in on a new page of `device` and waits until its dashboard shows
 * `deckCount` decks and "Synced"; gives the page and the milliseconds from the address entered.
 * @param {import('./devices.mjs').Device} device
 * @param {{ webOrigin: string, blankPath: string, refreshToken: string, deckCount: number, timeout?: number }} options
 */
export async function firstSync(device, { webOrigin, blankPath, refreshToken, deckCount, timeout }) {
  const page = await device.newPage();
  await page.goto(`${webOrigin}${blankPath}`);
  await page.evaluate((token) => localStorage.setItem('refreshToken', token), refreshToken);
  const start = Date.now();
  await page.goto(`${webOrigin}/dashboard`);
  await page.getByText(`My decks (${deckCount})`, { exact: true }).filter({ visible: true }).waitFor({ timeout });
  await page.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
  return { page, ms: Date.now() - start };
}

/**
 * The first sync's figure beside the raw writes of what it stored, on the same device.
 * @param {import('./devices.mjs').Device} device @param {{ webOrigin: string, blankPath: string }} origin
 * @param {string} label @param {number} ms
 * @returns {Promise<number>} the figure as a multiple of the floor
 */
export async function besideRawWrites(device, origin, label, ms) {
  const floor = await onFloorPage(device, origin, (page) => rawWrites(page, { perTransaction: FLOOR_BATCH }));
  console.log(`  ${`first sync, ${label}`.padEnd(40)} ${(ms / 1000).toFixed(1)} s; raw writes of its ${floor.records} records ${(floor.ms / 1000).toFixed(1)} s: ${times(ms, floor.ms)} (goal: at most ${GOAL_RATIO}x)`);
  return ms / floor.ms;
}

/**
 * @param {import('./run-lists.mjs').BenchSetup & { filled: Page, credentials: { email: string, password: string } }} setup
 * @returns {Promise<boolean>} whether the goal was met
 */
export async function runFirstSyncBench(setup) {
  const { filled, apiOrigin, credentials, speed } = setup;
  console.log('[bench] first sync of the filled library to a new device');
  await filled.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 300_000 * speed.slowdown });
  const deckCount = await filled.evaluate(() => {
    const line = [...document.querySelectorAll('div')].find((element) => /^Total Decks: \d+$/.test(element.textContent ?? ''));
    return Number(line?.textContent?.replace(/\D/g, '') ?? '0');
  });
  const refreshToken = await signIn(apiOrigin, credentials);
  return onNewDevice(setup.executablePath, speed, async (device) => {
    const { ms } = await firstSync(device, { ...setup, refreshToken, deckCount });
    const ratio = await besideRawWrites(device, setup, `${deckCount} decks`, ms);
    return goal(`${speed.name}: first sync of ${deckCount} decks at most ${GOAL_RATIO}x its raw writes`, ratio <= GOAL_RATIO);
  });
}
