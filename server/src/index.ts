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
    throw error;
  }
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
process.stdout.write(`Deckwise server listening on ${address}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
