import { DatabaseUnavailableError } from '../DatabaseUnavailableError.js';

/** Socket failures on the way to the database server. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** SQLSTATE classes and codes of a server that is gone, going or full: connection exceptions, shutdowns, resources. */
function isOutageState(state: string): boolean {
  return state.startsWith('08') || state.startsWith('53') || ['57P01', '57P02', '57P03'].includes(state);
}

/** The driver's own words for a connection that was lost or never made. */
const LOST_CONNECTION = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** True when a failure of the PostgreSQL driver means the database is unreachable, not that the statement is wrong. */
export function isPostgresOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || (/^[0-9A-Z]{5}$/.test(code) && isOutageState(code)))) return true;
  if (error instanceof AggregateError) return error.errors.some(isPostgresOutage);
  return LOST_CONNECTION.test(error.message);
}

/** Rethrows a driver failure, as a DatabaseUnavailableError when it means an outage. */
export function raiseOutage(error: unknown): never {
  if (isPostgresOutage(error)) throw new DatabaseUnavailableError({ cause: error });
  throw error;
}
