import pg from 'pg';
import { raiseOutage } from './outage.js';

export interface PostgresOptions {
  connectionString: string;
  /** A schema of its own (created when missing), for example to keep a test run apart. */
  schema?: string;
}

/** A pool of connections whose failures on the way to the server are DatabaseUnavailableErrors. */
export interface PostgresDatabase {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws. A
   * transaction lost to a deadlock or a serialization conflict runs once more, so `work` must touch nothing but
   * the database.
   */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  end(): Promise<void>;
}

const CONNECT_TIMEOUT_MS = 5000;

/** A deadlock or a serialization failure: the transaction was rolled back and may be run again as it is. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '40P01' || code === '40001';
}

async function transactionOnce<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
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
async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  try {
    return await transactionOnce(pool, work);
  } catch (error) {
    if (!isRetryable(error)) throw error;
    return transactionOnce(pool, work);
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
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: 10,
    // A database host that does not answer fails the request instead of holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', () => undefined); // an idle client that drops is replaced on the next query
  return {
    query: (text, values) => pool.query(text, values).catch(raiseOutage),
    transaction: (work) => transaction(pool, work).catch(raiseOutage),
    end: () => pool.end(),
  };
}
