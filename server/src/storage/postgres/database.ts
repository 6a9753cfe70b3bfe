import pg from 'pg';
import { DatabaseBusyError } from '../DatabaseBusyError.js';
import type { PoolFigures } from '../storage.js';
import { raiseOutage } from './outage.js';

export interface PostgresOptions {
  connectionString: string;
  /** A schema of its own (created when missing), for example to keep a test run apart. */
  schema?: string;
  /** Connections this process may hold open at once (10 when not given). */
  poolSize?: number;
  /** How long a request waits for a connection of a full pool, or for a new one to open, before it fails (5 s). */
  poolWaitMs?: number;
}

/**
 * A statement of a hot path, prepared by each connection under its name the first time it runs there and from then
 * on only bound and run: the database parses and plans it once per connection instead of at every request.
 */
export interface PreparedStatement {
  name: string;
  text: string;
}

/** Names a statement to prepare once per connection; the name must be the statement's alone. */
export function prepared(name: string, text: string): PreparedStatement {
  return { name, text };
}

/** Runs a statement, prepared or not, on a connection of a transaction. */
export function run<R extends pg.QueryResultRow>(client: pg.PoolClient, statement: string | PreparedStatement, values: unknown[]): Promise<pg.QueryResult<R>> {
  return typeof statement === 'string' ? client.query<R>(statement, values) : client.query<R>({ ...statement, values });
}

/** A pool of connections whose failures on the way to the server are DatabaseUnavailableErrors. */
export interface PostgresDatabase {
  query<R extends pg.QueryResultRow>(statement: string | PreparedStatement, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws. A
   * transaction lost to a deadlock or a serialization conflict runs once more, so `work` must touch nothing but
   * the database.
   */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** The pool's connections now: its size, those open, those idle and the requests waiting for one. */
  pool(): PoolFigures;
  end(): Promise<void>;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_POOL_WAIT_MS = 5000;

/** A deadlock or a serialization failure: the transaction was rolled back and may be run again as it is. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '40P01' || code === '40001';
}

/**
 * Runs `use` on the pool, refusing with a DatabaseBusyError when every connection was in use and none came free
 * within the pool's wait: the request is answered at once instead of queuing behind a database that cannot keep up.
 * A pool that was not full and still timed out could not reach the database: that stays an outage.
 */
async function withinWait<T>(pool: pg.Pool, size: number, use: () => Promise<T>): Promise<T> {
  const full = pool.totalCount >= size && pool.idleCount === 0;
  try {
    return await use();
  } catch (error) {
    if (full && error instanceof Error && error.message === 'timeout exceeded when trying to connect') throw new DatabaseBusyError();
    throw error;
  }
}

async function transactionOnce<T>(pool: pg.Pool, size: number, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await withinWait(pool, size, () => pool.connect());
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Runs the transaction, once more when the database chose it as a deadlock's or a serialization conflict's victim. */
async function transaction<T>(pool: pg.Pool, size: number, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  try {
    return await transactionOnce(pool, size, work);
  } catch (error) {
    if (!isRetryable(error)) throw error;
    return transactionOnce(pool, size, work);
  }
}

/** Opens a pool on the database (and on its schema, made when missing). */
export async function openPostgresDatabase(options: PostgresOptions): Promise<PostgresDatabase> {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`Invalid schema name "${schema}"`);
  }
  if (schema) {
    const setup = new pg.Client({ connectionString: options.connectionString });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const size = options.poolSize ?? DEFAULT_POOL_SIZE;
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: size,
    // A full pool, or a database host that does not answer, fails the request instead of holding it.
    connectionTimeoutMillis: options.poolWaitMs ?? DEFAULT_POOL_WAIT_MS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', () => undefined); // an idle client that drops is replaced on the next query
  return {
    query: <R extends pg.QueryResultRow>(statement: string | PreparedStatement, values: unknown[] = []) =>
      withinWait(pool, size, () =>
        typeof statement === 'string' ? pool.query<R>(statement, values) : pool.query<R>({ ...statement, values }),
      ).catch(raiseOutage),
    transaction: (work) => transaction(pool, size, work).catch(raiseOutage),
    pool: () => ({ size, open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    end: () => pool.end(),
  };
}
