// The check of the server's native modules: silent when they load, and for a module built for
// another Node.js the exact command that rebuilds it against this one.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { nativeModuleProblem, rebuildCommand } from './nativeModules.mjs';

/** A folder whose modules load as the given sources do. @param {Record<string, string>} modules */
async function folderWith(modules) {
  const dir = await mkdtemp(join(tmpdir(), 'deckwise-native-'));
  for (const [name, source] of Object.entries(modules)) {
    await mkdir(join(dir, 'node_modules', name), { recursive: true });
    await writeFile(join(dir, 'node_modules', name, 'index.js'), source);
  }
  return dir;
}

// What Node.js throws when it opens a binary built for another version.
const BUILT_FOR_NODE_20 = `
const error = new Error("The module '/x/build/Release/better_sqlite3.node'\\nwas compiled against a different Node.js version using\\nNODE_MODULE_VERSION 115. This version of Node.js requires\\nNODE_MODULE_VERSION 137. Please try re-compiling or re-installing\\nthe module (for instance, using \\\`npm rebuild\\\` or \\\`npm install\\\`).");
error.code = 'ERR_DLOPEN_FAILED';
throw error;`;

test('the modules as installed load in this Node.js', () => {
  assert.equal(nativeModuleProblem(), null);
});

test('a module built for another Node.js is named with the command that rebuilds it', async () => {
  const dir = await folderWith({ 'better-sqlite3': BUILT_FOR_NODE_20, argon2: '' });
  try {
    const problem = nativeModuleProblem({ cwd: dir }) ?? '';
    assert.match(problem, /built for another Node\.js \(they were built for NODE_MODULE_VERSION 115; Node\.js v\d+\.\S+ needs 137\)/);
    assert.ok(problem.includes(`  ${rebuildCommand()}`), problem);
    assert.equal(rebuildCommand(), `npm_config_nodedir=${dirname(dirname(process.execPath))} npm rebuild better-sqlite3 argon2`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a module that is not installed asks for npm install', async () => {
  const dir = await folderWith({ 'better-sqlite3': 'module.exports = () => ({ close() {} });' });
  try {
    assert.equal(nativeModuleProblem({ cwd: dir }), "The server's module argon2 is not installed: run npm install first.");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
