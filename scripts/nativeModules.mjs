// The server's native modules, loaded once in a child before `npm start` and `npm test` go on: a
// module built for another Node.js (npm's configuration may name an older Node's headers in
// `nodedir`, and `npm rebuild` alone keeps using them) stops the run with the command that fixes it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NATIVE_MODULES = ['better-sqlite3', 'argon2'];

const serverDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server');

// Opening a database loads better-sqlite3's binary; requiring argon2 loads its own.
const PROBE = `require('better-sqlite3')(':memory:').close(); require('argon2');`;

/** The headers of the Node.js running now: its install folder, which holds include/node. */
export function nodeHeadersDir(execPath = process.execPath) {
  return dirname(dirname(execPath));
}

/** The command that rebuilds the native modules against the headers of the Node.js running now. */
export function rebuildCommand(execPath = process.execPath) {
  const dir = nodeHeadersDir(execPath);
  const quoted = /^[\w./-]+$/.test(dir) ? dir : `'${dir.replace(/'/g, `'\\''`)}'`;
  return `npm_config_nodedir=${quoted} npm rebuild ${NATIVE_MODULES.join(' ')}`;
}

/**
 * What keeps the server's native modules from loading in this Node.js, as the text to print, or
 * null when they load.
 * @param {{ cwd?: string, execPath?: string }} [where] the folder they are resolved from (the server's)
 * @returns {string | null}
 */
export function nativeModuleProblem({ cwd = serverDir, execPath = process.execPath } = {}) {
  const probe = spawnSync(execPath, ['-e', PROBE], { cwd, encoding: 'utf8' });
  if (probe.status === 0) return null;
  const output = `${probe.stderr ?? ''}${probe.stdout ?? ''}`;
  const versions = /NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/.exec(output);
  if (versions || /ERR_DLOPEN_FAILED|invalid ELF header|wrong ELF class/.test(output)) {
    const built = versions ? ` (they were built for NODE_MODULE_VERSION ${versions[1]}; Node.js ${process.version} needs ${versions[2]})` : '';
    const lines = [
      `The server's native modules (${NATIVE_MODULES.join(', ')}) were built for another Node.js${built}.`,
      "This happens when npm's configuration names an older Node's headers (nodedir); `npm rebuild` alone keeps using them.",
      'Rebuild them for this Node.js with:',
      '',
      `  ${rebuildCommand(execPath)}`,
    ];
    if (!existsSync(join(nodeHeadersDir(execPath), 'include', 'node'))) {
      lines.push('', `(${nodeHeadersDir(execPath)} holds no include/node: point npm_config_nodedir at the folder of this Node's headers.)`);
    }
    return lines.join('\n');
  }
  const missing = /Cannot find module '([^']+)'/.exec(output);
  if (missing) return `The server's module ${missing[1]} is not installed: run npm install first.`;
  return `The server's native modules (${NATIVE_MODULES.join(', ')}) do not load:\n${output.trim()}`;
}

/** Stops the process with the problem's text when the native modules do not load. */
export function exitOnNativeModuleProblem() {
  const problem = nativeModuleProblem();
  if (problem === null) return;
  console.error(problem);
  process.exit(1);
}
