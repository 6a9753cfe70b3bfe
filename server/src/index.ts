/*
 * Starts the server process at the top level of the module: settings are loaded and printed, the
 * app is built from them, and only then does it listen. A bad setting or a failed build ends the
 * process with status 1 and a line on standard error.
 */
import { build } from './app.js';
import { describeSettings, loadSettings, SettingsError, type Settings } from './settings.js';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Deckwise server cannot start: bad setting ${error.message}\n`);
      process.exit(1);
    }
    // Anything but a bad setting goes on uncaught, so its stack trace is kept.
    throw error;
  }
}

/**
 * Where the server listens, as bound: a wildcard address is every interface of the machine, which
 * Fastify's own answer names only by its loopback address.
 */
function whereListening(bound: ReturnType<typeof app.server.address>, fastifyAddress: string): string {
  // Node gives null when the server is not listening and a string for a pipe or Unix socket;
  // neither has a port.
  if (bound === null || typeof bound === 'string') return fastifyAddress;
  if (bound.address !== '0.0.0.0' && bound.address !== '::') return fastifyAddress;
  return `${bound.address} port ${bound.port}, every network interface (on this machine: http://127.0.0.1:${bound.port})`;
}

const settings = settingsOrExit();
process.stdout.write(`Deckwise server settings:\n${describeSettings(settings).map((line) => `  ${line}\n`).join('')}`);

let app: Awaited<ReturnType<typeof build>>;
try {
  app = await build(settings);
} catch (error) {
  process.stderr.write(`Deckwise server cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const address = await app.listen({ port: settings.port, host: settings.host });
process.stdout.write(`Deckwise server listening on ${whereListening(app.server.address(), address)}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After `once` has fired, a second signal of the same kind gets Node's default handling and ends
  // a close that hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
