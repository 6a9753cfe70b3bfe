// Import of files through the wizard in Chromium: a 10,000-row CSV, a 10,000-note package, and one
// whose notes show 2,000 pictures (kept on the device with the cards), each timed from handing the file to the browser's file chooser to the deck stored on the
// device, with whether the wizard showed its reading progress on the way. The files are made
// here: the CSV as text, the package from the collection's schema (mobile/testing/packageFixtures.ts).
// Beside each goes its floor: the deck's records written straight into IndexedDB in one
// transaction, and for the CSV papaparse alone reading the text.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { packageBytes } from '../../mobile/testing/packageFixtures.ts';
import { outputDir } from '../lib/web-stack.mjs';
import { pngBytes } from '../lib/png.mjs';
import { onNewDevice } from './devices.mjs';
import { libraryKeys, onFloorPage, papaparseMs, rawWrites } from './floors.mjs';
import { goal, times } from './goals.mjs';

/** @typedef {import('playwright-core').Page} Page */

export const ROWS = 10_000;
const GOAL_MS = 2_000;
const PICTURES = 2_000;
/** A package whose pictures are kept as well: each is hashed and stored on the device. */
const PICTURES_GOAL_MS = 10_000;

/** @param {Page} page @param {string} text */
export async function click(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click();
}

/** @param {Page} page @param {string} text */
async function waitForText(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

export function csvFile() {
  const rows = ['front,back,tags'];
  for (let i = 1; i <= ROWS; i += 1) rows.push(`"Question ${i}, about item ${i * 7}?","Answer ${i}: item ${i * 7}",bench`);
  return Buffer.from(`${rows.join('\r\n')}\r\n`, 'utf8');
}

/** The package of `ROWS` notes; with `pictures`, that many of them show a picture of their own (96 × 72). */
export function packageFile(pictures = 0) {
  const notes = Array.from({ length: ROWS }, (_, i) => ({
    fields: [`<b>Question ${i + 1}</b> about item ${(i + 1) * 7}?${i < pictures ? `<img src="picture-${i}.png">` : ''}`, `Answer ${i + 1}:<br>item ${(i + 1) * 7}`],
    tags: ['bench'],
  }));
  const media = Array.from({ length: pictures }, (_, i) => ({ name: `picture-${i}.png`, bytes: pngBytes(96, 72, i) }));
  return Buffer.from(packageBytes({ notes, collectionName: 'collection.anki21', media }));
}

/**
 * Picks the file in the wizard and takes it through to the stored deck; gives the milliseconds
 * taken, those to the preview, and whether the progress line was shown. `whenStored` runs once the deck is stored.
 * @param {Page} page @param {string} dashboardUrl
 * @param {{ source: string, name: string, buffer: Buffer, mapping: boolean }} file
 * @param {() => Promise<void>} [whenStored]
 */
export async function timeImport(page, dashboardUrl, { source, name, buffer, mapping }, whenStored) {
  await click(page, 'Import Markdown');
  await click(page, source);
  await page.evaluate(() => {
    const seen = { progress: false };
    Object.assign(window, { importProgressSeen: seen });
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Reading the file:')) seen.progress = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Handed over as a file on disk: a buffer goes through the browser's protocol, which takes seconds for tens of MB.
  const path = join(outputDir, name);
  await writeFile(path, buffer);
  const chooser = page.waitForEvent('filechooser');
  await click(page, 'Choose File');
  const start = performance.now();
  await (await chooser).setFiles(path);
  if (mapping) await click(page, 'Preview Cards');
  await waitForText(page, `Preview: ${ROWS} cards available`);
  const previewMs = performance.now() - start;
  await click(page, 'Continue');
  await waitForText(page, '100%');
  await page.locator('html[aria-busy="true"]').waitFor({ state: 'detached' });
  const ms = performance.now() - start;
  await whenStored?.();
  const progressShown = await page.evaluate(() => Boolean(/** @type {{ importProgressSeen?: { progress: boolean } }} */ (window).importProgressSeen?.progress));
  await click(page, 'See all decks');
  await waitForText(page, `${ROWS} cards`);
  // Back to the dashboard by its address: the wizard's way out leaves no two steps of history to go back through.
  await page.goto(dashboardUrl);
  return { ms, previewMs, progressShown };
}

/**
 * Runs the imports on a new device in a new account and prints each figure beside its goal and
 * floor; true when every goal is met.
 * @param {import('./run-lists.mjs').BenchSetup} setup
 */
export function runImportsBench(setup) {
  return onNewDevice(setup.executablePath, setup.speed, async (device) => {
    const { page } = await setup.openNewAccount(device);
    /** @type {<T>(use: (page: import('playwright-core').Page) => Promise<T>) => Promise<T>} */
    const floor = (use) => onFloorPage(device, setup, use);
    console.log(`[bench] importing files of ${ROWS} cards through the wizard (file chosen to deck stored)`);
    const csv = csvFile();
    const runs = [
      { label: `CSV, ${ROWS} rows`, source: 'CSV / TSV', name: 'bench.csv', buffer: csv, mapping: true, text: csv.toString('utf8') },
      { label: `package, ${ROWS} notes`, source: 'Package file', name: 'bench.apkg', buffer: packageFile(), mapping: false, text: null },
      {
        label: `package, ${ROWS} notes, ${PICTURES} pictures`,
        source: 'Package file',
        name: 'pictures.apkg',
       
        buffer: packageFile(PICTURES),
        mapping: false,
        text: null,
        goalMs: PICTURES_GOAL_MS,
      },
    ];
    let met = true;
    for (const { label, text, goalMs = GOAL_MS, ...file } of runs) {
      const before = await floor(libraryKeys);
      const { ms, previewMs, progressShown } = await timeImport(page, `${setup.webOrigin}/dashboard`, file);
      const writes = await floor((floorPage) => rawWrites(floorPage, { perTransaction: 0, before }));
      const size = `${(file.buffer.byteLength / 1024).toFixed(0)} KB`;
      console.log(`  ${`${label} (${size})`.padEnd(40)} ${ms.toFixed(0)} ms (goal <= ${goalMs} ms), progress ${progressShown ? 'shown' : 'NOT shown'}; ${previewMs.toFixed(0)} ms of it to the preview`);
      let floorMs = writes.ms;
      let floorText = `raw writes of its ${writes.records} records ${writes.ms.toFixed(0)} ms`;
      if (text !== null) {
        const parseMs = await floor((floorPage) => papaparseMs(floorPage, text));
        floorMs += parseMs;
        floorText += ` + papaparse alone ${parseMs.toFixed(0)} ms`;
      }
      console.log(`  ${''.padEnd(40)} floor: ${floorText}; the import is ${times(ms, floorMs)} that`);
      met = goal(`${setup.speed.name}: ${label} imported at most ${goalMs} ms, progress shown`, ms <= goalMs && progressShown) && met;
    }
    return met;
  });
}
