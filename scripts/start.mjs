#!/usr/bin/env node
// `npm start`: the server on its embedded SQLite database (server/data) and the
// Expo dev server (web build and the bundler for Expo Go), wired together.
// A phone on the same Wi-Fi reaches the server through this machine's LAN
// address, so the server then listens on all interfaces (scripts/startPlan.mjs). Ports: PORT (server) and APP_PORT
// (Expo) when set, else 3000 and 8081 when free, else free ones; the CORS list and the app's
// server origin follow the ports actually used. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startChild } from '../e2e/lib/processes.mjs';
import { exitOnNativeModuleProblem } from './nativeModules.mjs';
import { startPlan } from './startPlan.mjs';

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (/** @type {string} */ name) => join(repoDir, 'node_modules', '.bin', name);

/** The first private IPv4 address of this machine, else any external one. */
function lanAddress() {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => /** @type {import('node:os').NetworkInterfaceInfo} */ (entry).address);
  const isPrivate = (/** @type {string} */ ip) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip);
  return addresses.find(isPrivate) ?? addresses[0];
}

/**
 * The port a setting names (it must be free), else the default when free, else any free one.
 * Probed on the wildcard address, which collides with a listener on any address of this machine.
 * @param {string} setting @param {number} fallback
 */
async function choosePort(setting, fallback) {
  const wanted = process.env[setting] ? Number(process.env[setting]) : undefined;
  if (wanted !== undefined && !(Number.isInteger(wanted) && wanted > 0 && wanted < 65536)) {
    throw new Error(`${setting} must be a port number from 1 to 65535`);
  }
  const probeHost = networkInterfaces().lo?.some((entry) => entry.family === 'IPv6') ? '::' : '0.0.0.0';
  const port = await freePort(probeHost, wanted ?? fallback);
  if (wanted !== undefined && port !== wanted) throw new Error(`${setting}=${wanted}: that port is in use`);
  return port;
}

exitOnNativeModuleProblem();
const lan = lanAddress();
/** @type {number} */
let port;
/** @type {number} */
let appPort;
try {
  [port, appPort] = [await choosePort('PORT', 3000), await choosePort('APP_PORT', 8081)];
  if (port === appPort) appPort = await choosePort('APP_PORT', 0);
} catch (error) {
  console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const { host, apiOrigin, corsOrigins, health, lines } = startPlan({ env: process.env, lan, port, appPort });

const server = startChild(bin('tsx'), ['src/index.ts'], {
  cwd: join(repoDir, 'server'),
  env: { ...process.env, PORT: String(port), HOST: host, CORS_ORIGINS: corsOrigins },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/** @param {NodeJS.ReadableStream | null} stream @param {NodeJS.WriteStream} to */
const prefixed = (stream, to) => {
  let rest = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (/** @type {string} */ chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) to.write(`[server] ${line}\n`);
  });
};
prefixed(server.process.stdout, process.stdout);
prefixed(server.process.stderr, process.stderr);

async function waitForServer() {
  for (let attempt = 0; attempt < 120; attempt += 1) {
    try {
      if ((await fetch(health, { signal: AbortSignal.timeout(1000) })).ok) return true;
    } catch {
      // still starting
    }
    await new Promise((ok) => setTimeout(ok, 500));
  }
  return false;
}

let stopping = false;
/** @param {number} code */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  if (expo && expo.exitCode === null && expo.signalCode === null) expo.kill('SIGINT');
  await server.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(130));
process.on('SIGTERM', () => void stopAll(143));
void server.exited.then((code) => {
  if (!stopping) {
    console.error(`[start] the server stopped (exit ${code}); stopping the Expo dev server too`);
    void stopAll(code || 1);
  }
});

/** @type {import('node:child_process').ChildProcess | undefined} */
let expo;
if (!(await waitForServer())) {
  console.error(`[start] the server did not answer on port ${port}; see the [server] lines above`);
  await stopAll(1);
} else {
  console.log(lines.join('\n'));
  // Expo stays in this terminal's process group: it reads keys and shows the QR code.
  expo = spawn(bin('expo'), ['start', '--port', String(appPort)], {
    cwd: join(repoDir, 'mobile'),
    // The project's tsconfig is ours: Expo must not rewrite it on start.
    env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: apiOrigin, EXPO_NO_TYPESCRIPT_SETUP: '1' },
    stdio: 'inherit',
  });
  expo.once('exit', (code) => void stopAll(code ?? 0));
}
