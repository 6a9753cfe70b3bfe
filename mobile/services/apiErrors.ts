// The failures of a server call as the client reports them: an answer outside 200-299 (ApiError, with the
// server's error envelope) and the one wording of a request that did not reach the server.

/** The one wording of a request that did not reach the server. */
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';
const DEFAULT_ERROR_MESSAGE = 'API request failed';

/** The server's failure body: `{ "error": { "code", "message" } }`. */
export interface ErrorEnvelope {
  code?: string;
  message?: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The error envelope of a failure body, when it has one. */
export function readErrorEnvelope(data: unknown): ErrorEnvelope | undefined {
  if (!isRecord(data) || !isRecord(data.error)) return undefined;
  const { code, message } = data.error;
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : undefined,
  };
}

export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(status: number, data: unknown) {
    super(nonEmptyText(readErrorEnvelope(data)?.message) ?? DEFAULT_ERROR_MESSAGE);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}
