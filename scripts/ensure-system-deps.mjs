#!/usr/bin/env node
// Runs before `npm test`: the server's native modules must load in this Node.js (else it stops
// with the command that rebuilds them), and the browser journeys need a system Chromium.
// Installs Debian's package when we are root and apt-get is there; otherwise
// stops with the command to run. PostgreSQL is optional (see below).
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/lib/find-chromium.mjs';
import { exitOnNativeModuleProblem } from './nativeModules.mjs';

const INSTALL = 'apt-get update && apt-get install -y chromium';

/** @param {string} command */
function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** @param {string[]} args */
function aptGet(args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function ensureChromium() {
  const found = findChromium();
  if (found) {
    console.log(`Chromium: ${found}`);
    return true;
  }
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
    return false;
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Chromium is missing; installing Debian's package: ${INSTALL}`);
    if (aptGet(['update']) && aptGet(['install', '-y', 'chromium']) && findChromium()) {
      console.log(`Chromium: ${findChromium()}`);
      return true;
    }
    console.error('Installing Chromium failed; see the apt-get output above.');
    return false;
  }
  console.error(
    [
      'The browser journeys need Chromium, and none was found (CHROMIUM_PATH, or chromium, chromium-browser,',
      'google-chrome on PATH). Install it, then run the tests again:',
      '',
      `  sudo sh -c '${INSTALL}'`,
      '',
      'or point CHROMIUM_PATH at an installed Chromium or Chrome.',
    ].join('\n'),
  );
  return false;
}

exitOnNativeModuleProblem();
if (!ensureChromium()) process.exit(1);
if (!process.env.TEST_DATABASE_URL) {
  console.log('PostgreSQL: TEST_DATABASE_URL is not set, so the server repository tests run on SQLite only.');
}
