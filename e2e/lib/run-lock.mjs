// One journey run at a time per checkout: runs share e2e/output (the web
// export, the report, the test results), so a second run waits for the first.
import { open, readFile, rm } from 'node:fs/promises';

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Takes the lock file, waiting while a live process holds it; a lock left by a dead process is taken over.
 * @param {string} file
 * @param {{ timeoutMs?: number, onWait?: (holder: number) => void }} [options]
 * @returns {Promise<() => Promise<void>>} releases the lock
 */
export async function acquireRunLock(file, { timeoutMs = 20 * 60_000, onWait } = {}) {
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => rm(file, { force: true });
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    if (!Number.isInteger(holder) || holder <= 0 || !isAlive(holder)) {
      await rm(file, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another journey run (pid ${holder}) still holds ${file}`);
    if (!told) {
      onWait?.(holder);
      told = true;
    }
    await new Promise((ok) => setTimeout(ok, 1000));
  }
}
