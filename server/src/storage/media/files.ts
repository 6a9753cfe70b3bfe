import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isMediaHash } from 'deckwise-contract';

/** An account's folder name: its id, which the server makes; anything else never becomes a path. */
const ACCOUNT_FOLDER = /^[A-Za-z0-9_-]{1,64}$/;

/** A file being written: a dot, its picture's hash, a random suffix; it becomes the picture's file by a rename. */
const PARTIAL_FILE = /^\.[0-9a-f]{64}\.[0-9a-f]{16}$/;

/**
 * The pictures of the SQLite engine as files of the data folder: `media/<account id>/<hash>`, each folder and file
 * owner-only like the rest of the folder. The account id and the hash are checked before either becomes part of a
 * path, so no name can reach outside the account's folder.
 */
export class MediaFiles {
  constructor(readonly root: string) {}

  folderOf(accountId: string): string {
    if (!ACCOUNT_FOLDER.test(accountId)) throw new Error(`Not an account id: ${JSON.stringify(accountId)}`);
    return path.join(this.root, accountId);
  }

  fileOf(accountId: string, hash: string): string {
    if (!isMediaHash(hash)) throw new Error(`Not a picture's hash: ${JSON.stringify(hash)}`);
    return path.join(this.folderOf(accountId), hash);
  }

  /** Writes the picture's file whole or not at all: into a partial file, flushed to disk, then renamed into place. */
  async write(accountId: string, hash: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(accountId, hash);
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    const partial = path.join(path.dirname(file), `.${hash}.${randomBytes(8).toString('hex')}`);
    const handle = await fs.open(partial, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await fs.rm(partial, { force: true });
      throw error;
    }
    await handle.close();
    await fs.rename(partial, file);
  }

  /** The file's bytes; null when there is no such file. */
  async read(accountId: string, hash: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.fileOf(accountId, hash));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async exists(accountId: string, hash: string): Promise<boolean> {
    try {
      await fs.access(this.fileOf(accountId, hash));
      return true;
    } catch {
      return false;
    }
  }

  async remove(accountId: string, hash: string): Promise<void> {
    await fs.rm(this.fileOf(accountId, hash), { force: true });
  }

  async removeAccount(accountId: string): Promise<void> {
    await fs.rm(this.folderOf(accountId), { recursive: true, force: true });
  }

  /** The account folders there are; names that are no account's are passed over. */
  async accounts(): Promise<string[]> {
    const entries = await fs.readdir(this.root, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    return entries.filter((entry) => entry.isDirectory() && ACCOUNT_FOLDER.test(entry.name)).map((entry) => entry.name);
  }

  /** The account's files older than `before`: pictures by hash, and partial files left by a write that never ended. */
  async filesBefore(accountId: string, before: Date): Promise<{ pictures: string[]; partial: string[] }> {
    const folder = this.folderOf(accountId);
    const pictures: string[] = [];
    const partial: string[] = [];
    for (const name of await fs.readdir(folder).catch(() => [])) {
      const isPicture = isMediaHash(name);
      if (!isPicture && !PARTIAL_FILE.test(name)) continue;
      const stat = await fs.stat(path.join(folder, name)).catch(() => null);
      if (!stat || stat.mtime >= before) continue;
      (isPicture ? pictures : partial).push(name);
    }
    return { pictures, partial };
  }

  async removePartial(accountId: string, name: string): Promise<void> {
    if (!PARTIAL_FILE.test(name)) throw new Error(`Not a partial file: ${JSON.stringify(name)}`);
    await fs.rm(path.join(this.folderOf(accountId), name), { force: true });
  }
}

/** Runs tasks with the same key one after another, in the order they came; tasks of other keys run beside them. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
