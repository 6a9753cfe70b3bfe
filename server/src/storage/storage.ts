import type { AccountsRepository } from './accounts/repository.js';
import type { LibraryRepository } from './library/repository.js';
import type { AttemptCounter } from './limits/attemptCounter.js';
import type { MediaRepository } from './media/repository.js';
import type { PasswordResetsRepository } from './passwordResets/repository.js';

/** A pool of database connections of this process, as the health check reports it. */
export interface PoolFigures {
  /** The most connections the pool holds open. */
  size: number;
  open: number;
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

/**
 * The server's storage on one database, whichever the engine: a repository per domain, and the database's own state.
 */
export interface Storage {
  accounts: AccountsRepository;
  library: LibraryRepository;
  /** Each account's pictures by hash. */
  media: MediaRepository;
  passwordResets: PasswordResetsRepository;
  /** The rate limits' attempts, counted where every process that shares the database sees them. */
  attempts: AttemptCounter;
  /** Resolves when the database answers; a DatabaseUnavailableError when it cannot be reached. */
  ping(): Promise<void>;
  /** The connection pool's figures; null for an engine without one (SQLite, in the process). */
  pool(): PoolFigures | null;
  close(): Promise<void>;
}
