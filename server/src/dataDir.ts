import fs from 'node:fs';

/** Creates the data folder when it is missing, readable by its owner only whatever the umask. */
export function ensureDataDir(dir: string): void {
  if (fs.mkdirSync(dir, { recursive: true, mode: 0o700 }) !== undefined) fs.chmodSync(dir, 0o700);
}

/**
 * A warning when an existing data folder lets other users in (it holds the password hashes and may hold the
 * signing secret); nothing for an owner-only or a missing folder. The folder is left as it is: its owner chose it.
 */
export function looseDataDirWarning(dir: string): string | undefined {
  let mode: number;
  try {
    mode = fs.statSync(dir).mode & 0o777;
  } catch {
    return undefined;
  }
  if ((mode & 0o077) === 0) return undefined;
  return `DATA_DIR ${dir} is open to other users (mode ${mode.toString(8).padStart(4, '0')}); make it owner-only with: chmod 700 ${dir}`;
}

/** Creates the file when it is missing and makes it readable and writable by its owner only. */
export function ensureOwnerOnlyFile(file: string): void {
  const fd = fs.openSync(file, 'a', 0o600);
  try {
    fs.fchmodSync(fd, 0o600);
  } finally {
    fs.closeSync(fd);
  }
}
