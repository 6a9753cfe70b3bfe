import type { AccountsRepository } from './accounts/repository.js';
import type { LibraryRepository } from './library/repository.js';

/**
 * The server's storage on one database, whichever the engine: a repository per domain, and the database's own state.
 */
export interface Storage {
  accounts: AccountsRepository;
  library: LibraryRepository;
  /** Resolves when the database answers; a DatabaseUnavailableError when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
