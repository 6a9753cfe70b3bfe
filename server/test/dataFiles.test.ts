/*
 * Checks the permission bits of the data folder and its files on disk after starting the app on
 * temporary folders. One test starts from a missing folder, one from files loosened between two
 * runs, and one compares the startup log for an open and a closed folder. Modes are read while the
 * app is still running where its open database files matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { registerUser, startApp, tempDir } from './helpers.js';

/**
 * Drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** Runs `work` with the loosest umask, so that only the server's own choice of modes counts. */
async function withOpenUmask(work: () => Promise<void>): Promise<void> {
  // The umask belongs to the whole process, so it is put back even when `work` fails, and only
  // after `work` has settled.
  const previous = process.umask(0);
  try {
    await work();
  } finally {
    process.umask(previous);
  }
}

function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      // Without this call the stream would hold back later writes and their lines would be
      // missing.
      done();
    },
  });
  return { lines, stream };
}

describe('the data folder and its files are the owner’s only', () => {
  test('a new folder is 0700 and the database, its log files and the signing secret 0600', async () => {
    const root = tempDir();
    // Two levels that do not exist yet, so the server has to create the folder itself.
    const dataDir = path.join(root, 'nested', 'data');
    try {
      await withOpenUmask(async () => {
        const t = await startApp({ DATA_DIR: dataDir, JWT_SECRET: '' });
        try {
          await registerUser(t.app, 'modes@example.com');
          assert.equal(modeOf(dataDir), 0o700);
          const files = fs.readdirSync(dataDir).sort();
          // Listed before the app closes, because SQLite normally removes the write-ahead log with
          // the last connection. Without this check the loop below could pass without having seen
          // that file.
          assert.ok(files.includes('deckwise.sqlite-wal'), `the write-ahead log is there: ${files.join(', ')}`);
          for (const file of files) assert.equal(modeOf(path.join(dataDir, file)), 0o600, file);
          assert.deepEqual(files.filter((file) => !file.startsWith('deckwise.sqlite')), ['jwt-secret']);
        } finally {
          await t.app.close();
        }
      });
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('database files left readable by others are made owner-only at start', async () => {
    const dataDir = tempDir();
    try {
      const first = await startApp({ DATA_DIR: dataDir });
      await registerUser(first.app, 'loose@example.com');
      await first.app.close();
      // Done after the first app has closed, so that the second start is what tightens the modes.
      for (const file of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, file), 0o644);
      const second = await startApp({ DATA_DIR: dataDir });
      try {
        for (const file of fs.readdirSync(dataDir)) assert.equal(modeOf(path.join(dataDir, file)), 0o600, file);
      } finally {
        await second.app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('an existing folder open to others is reported at start, an owner-only one is not', async () => {
    for (const [mode, reported] of [
      [0o755, true],
      [0o700, false],
    ] as const) {
      const dataDir = tempDir();
      fs.chmodSync(dataDir, mode);
      const { lines, stream } = logLines();
      const t = await startApp({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, { logStream: stream });
      await t.close();
      const warning = lines.find((line) => line.includes('DATA_DIR'));
      assert.equal(warning !== undefined, reported, `mode ${mode.toString(8)}: ${lines.join('')}`);
      // 40 is the number pino gives the warn level.
      if (warning) assert.match(warning, /"level":40.*chmod 700/);
    }
  });
});
