import type { AccountsRepository } from './accounts/repository.js';

/**
 * The server's storage on one database, whichever the engine: a repository per domain (the library's joins the
 * accounts' here), and the database's own state.
 */
export interface Storage {
  accounts: AccountsRepository;
  /** Resolves when the database answers; a DatabaseUnavailableError when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
