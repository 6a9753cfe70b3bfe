// Every failure of a server call, classified once: what kind of problem it is and whether trying
// again later may help. Stores decide what the user sees from the kind, never from message text.
import { ApiError, NETWORK_FAILURE_MESSAGE, readErrorEnvelope } from './apiErrors';

export type ApiProblemKind =
  /** The request did not reach the server. */
  | 'offline'
  /** The server does not know or does not admit the user (401, 403). */
  | 'unauthorized'
  /** The server refused the request as sent (another 4xx). */
  | 'rejected'
  /** The server failed (5xx) or something unforeseen went wrong. */
  | 'server'
  /** The server answered, but not with what the app expects. */
  | 'bad-data';

export interface ApiProblem {
  kind: ApiProblemKind;
  /** True when the same request may succeed later without any change. */
  temporary: boolean;
  /** The HTTP status of a refused request. */
  status?: number;
  /** The code of the server's error envelope. */
  code?: string;
  /** The failure's message ("" when it has none). */
  message: string;
}

/** An answer whose body is not of the shape its caller expects. */
export class BadDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadDataError';
  }
}

const TEMPORARY_STATUSES = new Set([408, 425, 429, 502, 503, 504]);

function messageOf(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const { message } = failure as { message?: unknown };
  return typeof message === 'string' ? message : '';
}

function kindOfStatus(status: number): ApiProblemKind {
  if (status === 401 || status === 403) return 'unauthorized';
  return status >= 500 ? 'server' : 'rejected';
}

export function apiProblem(failure: unknown): ApiProblem {
  const message = messageOf(failure);
  if (failure instanceof ApiError) {
    return {
      kind: kindOfStatus(failure.status),
      temporary: TEMPORARY_STATUSES.has(failure.status),
      status: failure.status,
      code: readErrorEnvelope(failure.data)?.code,
      message,
    };
  }
  if (failure instanceof BadDataError) return { kind: 'bad-data', temporary: false, message };
  if (message === NETWORK_FAILURE_MESSAGE) return { kind: 'offline', temporary: true, message };
  return { kind: 'server', temporary: false, message };
}

/**
 * Whether a failure of the session's own exchanges (the refresh, "/auth/me") means that the server has ended the
 * session: a refusal with 400, 401 or 403. Every other failure (no connection, 408, 425, 429, 5xx, an answer that
 * cannot be read) means "try later": the session stays.
 */
export function endsSession(problem: ApiProblem): boolean {
  return problem.status === 400 || problem.status === 401 || problem.status === 403;
}
