// Child processes of the harness: each runs in its own process group, so a
// stop reaches everything it started (tsx, npm, Metro workers).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * A loopback port that is free right now: `preferred` when it is, else any.
 * @param {string} [host]
 * @param {number} [preferred]
 * @returns {Promise<number>}
 */
export async function freePort(host = '127.0.0.1', preferred = 0) {
  if (preferred > 0) {
    const port = await probePort(host, preferred).catch(() => 0);
    if (port) return port;
  }
  return probePort(host, 0);
}

/**
 * @param {string} host
 * @param {number} wanted
 * @returns {Promise<number>}
 */
function probePort(host, wanted) {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(wanted, host, () => {
      const address = probe.address();
      const port = address && typeof address !== 'string' ? address.port : 0;
      probe.close(() => (port ? ok(port) : fail(new Error('no free port'))));
    });
  });
}

/**
 * @typedef {object} Child
 * @property {import('node:child_process').ChildProcess} process
 * @property {Promise<number>} exited resolves with the exit code (128 + signal number when killed)
 * @property {(signal?: NodeJS.Signals) => Promise<number>} stop signals the whole group, waits, and kills it after 5 s
 */

const SIGNAL_NUMBERS = /** @type {Record<string, number>} */ ({ SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 });

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Child}
 */
export function startChild(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  /** @type {number | undefined} */
  let code;
  const exited = new Promise((ok) => {
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      code = 127;
      ok(code);
    });
    child.once('exit', (exitCode, signal) => {
      code = exitCode ?? 128 + (signal ? (SIGNAL_NUMBERS[signal] ?? 1) : 1);
      ok(code);
    });
  });
  /** @param {NodeJS.Signals} signal */
  const signalGroup = (signal) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is already gone
    }
  };
  return {
    process: child,
    exited,
    async stop(signal = 'SIGTERM') {
      if (code === undefined) signalGroup(signal);
      const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
      const result = await exited;
      clearTimeout(timer);
      // Grandchildren that outlived their parent still belong to the group.
      signalGroup('SIGKILL');
      return result;
    },
  };
}
