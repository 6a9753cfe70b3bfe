import argon2, { type HashOptions } from 'argon2';
import type { PasswordHashingSettings } from '../settings.js';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Checks a password against a stored hash; with no hash it checks a dummy one, so both cases take the same time. */
  verify(storedHash: string | null, password: string): Promise<boolean>;
  /** True when a stored hash was made with other parameters than the current ones. */
  needsRehash(storedHash: string): boolean;
}

export async function createPasswordHasher(settings: PasswordHashingSettings): Promise<PasswordHasher> {
  const options: HashOptions = {
    type: argon2.argon2id,
    memoryCost: settings.memoryCost,
    timeCost: settings.timeCost,
    parallelism: settings.parallelism,
  };
  const dummyHash = await argon2.hash('not-a-password: timing equaliser', options);

  return {
    hash: (password) => argon2.hash(password, options),
    async verify(storedHash, password) {
      try {
        const matches = await argon2.verify(storedHash ?? dummyHash, password);
        return storedHash !== null && matches;
      } catch {
        return false;
      }
    },
    needsRehash: (storedHash) => argon2.needsRehash(storedHash, options),
  };
}
