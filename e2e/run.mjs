#!/usr/bin/env node
// `npm run e2e [-- <playwright args>]`: builds the web export against a
// fresh server, starts the server, the export and the fixture site on free
// loopback ports, runs the Playwright journeys, and stops everything again,
// also on failure or Ctrl-C.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startFixtureSite } from './fixtures-site/server.mjs';
import { findChromium } from './lib/find-chromium.mjs';
import { startMailCatcher } from './lib/mail-catcher.mjs';
import { startChild } from './lib/processes.mjs';
import { acquireRunLock } from './lib/run-lock.mjs';
import { startStaticServer } from './lib/static-server.mjs';
import { HOST, bin, buildWeb, e2eDir, outputDir, pickApiPort, seconds, startApi, webDir } from './lib/web-stack.mjs';

const started = Date.now();
const say = (/** @type {string} */ text) => console.log(`[e2e] ${text}`);

/** @type {Array<() => Promise<unknown>>} run in reverse order on the way out */
const cleanups = [];
/**
 * Set by a signal alone: from then on onSignal owns the exit, and the finally block at the end
 * stays out of it.
 */
let stopping = false;
/**
 * Set by every clean-up, also one after a failure, so that buildWeb takes the death of its stopped
 * export for a shutdown and not a failed build.
 */
let shuttingDown = false;

async function cleanUp() {
  shuttingDown = true;
  // Popping runs the newest step first and no step twice. A step that fails is logged and the rest
  // still run, so one stuck server does not keep the lock file in place.
  while (cleanups.length) {
    const step = /** @type {() => Promise<unknown>} */ (cleanups.pop());
    await step().catch((error) => console.error('[e2e] clean-up step failed:', error));
  }
}

/** @param {NodeJS.Signals} signal */
function onSignal(signal) {
  if (stopping) return;
  stopping = true;
  say(`${signal}: stopping`);
  // Exit codes follow the shell's rule of 128 plus the signal number: 130 for SIGINT (2), 143 for
  // SIGTERM (15).
  void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

/**
 * @param {Record<string, string>} origins
 * @param {string[]} args extra Playwright arguments
 * @param {string} chromium
 */
async function runPlaywright(origins, args, chromium) {
  const since = Date.now();
  const child = startChild(bin('playwright'), ['test', '-c', 'playwright.config.ts', ...args], {
    cwd: e2eDir,
    env: { ...process.env, ...origins, CHROMIUM_PATH: chromium },
    stdio: 'inherit',
  });
  // The child has a process group of its own, so a Ctrl-C in the terminal reaches this runner
  // only; this step passes it on to Playwright.
  cleanups.push(() => child.stop('SIGINT'));
  const code = await child.exited;
  say(`journeys finished in ${seconds(since)} with exit code ${code}`);
  return code;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error('no Chromium found: set CHROMIUM_PATH or run "node scripts/ensure-system-deps.mjs"');
  }
  await mkdir(outputDir, { recursive: true });
  const releaseLock = await acquireRunLock(join(outputDir, '.run.lock'), {
    onWait: (holder) => say(`waiting for the journey run of pid ${holder} to finish`),
  });
  // Pushed first, so released last: a waiting run gets the shared output folder only after the
  // children and servers of this one have stopped.
  cleanups.push(releaseLock);

  const fixture = await startFixtureSite({ host: HOST });
  cleanups.push(fixture.close);
  const mail = await startMailCatcher({ host: HOST });
  cleanups.push(mail.close);
  // The export does not exist yet. The server looks for files at each request, and its origin is
  // needed now, for the API's CORS setting.
  const web = await startStaticServer({ root: webDir, host: HOST });
  cleanups.push(web.close);
  const apiPort = await pickApiPort();
  const apiOrigin = `http://${HOST}:${apiPort}`;
  say(`web ${web.origin}, api ${apiOrigin}, fixture site ${fixture.origin}, mail ${mail.smtpUrl}, chromium ${chromium}`);

  const context = { cleanups, say, isStopping: () => shuttingDown };
  // Both can run at once because the port is already chosen: the build only inlines the API origin
  // and never calls it.
  await Promise.all([
    buildWeb(apiOrigin, context),
    startApi({ port: apiPort, webOrigin: web.origin, fixtureOrigin: fixture.origin, smtpUrl: mail.smtpUrl, webAppDir: webDir }, context),
  ]);

  return runPlaywright(
    { E2E_WEB_ORIGIN: web.origin, E2E_API_ORIGIN: apiOrigin, E2E_FIXTURE_ORIGIN: fixture.origin, E2E_MAIL_ORIGIN: mail.origin },
    process.argv.slice(2),
    chromium,
  );
}

/**
 * Stays 1 when main throws; otherwise it becomes Playwright's own exit code.
 */
let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
} finally {
  if (!stopping) {
    await cleanUp();
    say(`total ${seconds(started)}; screenshots, traces and console logs of failures: ${join(outputDir, 'test-results')}`);
    process.exit(exitCode);
  }
}
