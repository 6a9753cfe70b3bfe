import type { AccountsRepository } from './accounts/repository.js';
import type { LibraryRepository } from './library/repository.js';
import type { AttemptCounter } from './limits/attemptCounter.js';
import type { PasswordResetsRepository } from './passwordResets/repository.js';

/**
 * The server's storage on one database, whichever the engine: a repository per domain, and the database's own state.
 */
export interface Storage {
  accounts: AccountsRepository;
  library: LibraryRepository;
  passwordResets: PasswordResetsRepository;
  /** The rate limits' attempts, counted where every process that shares the database sees them. */
  attempts: AttemptCounter;
  /** Resolves when the database answers; a DatabaseUnavailableError when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
