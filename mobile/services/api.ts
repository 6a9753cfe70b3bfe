// The one client through which the app talks to its server: JSON requests under the API
// base, the bearer access token held in memory, and one refresh-and-repeat on a 401.
import { deleteItemAsync, getItemAsync, setItemAsync } from './secureStorage';

const API_ORIGIN = process.env.EXPO_PUBLIC_API_ORIGIN || 'http://localhost:3000';

export const API_BASE = `${API_ORIGIN}/api`;

/** Key of the long-lived refresh token in secure storage. */
export const REFRESH_TOKEN_KEY = 'refreshToken';

/** The one wording of a request that did not reach the server. */
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';
const DEFAULT_ERROR_MESSAGE = 'API request failed';

export type ApiHeaders = Record<string, string>;

/** Request settings of `apiFetch`; anything beyond these passes to fetch unchanged. */
export type ApiFetchOptions = Omit<RequestInit, 'headers' | 'body'> & {
  method?: string;
  /** Already encoded as JSON by the caller. */
  body?: string;
  headers?: ApiHeaders;
};

/** The server's failure body: `{ "error": { "code", "message" } }`. */
export interface ErrorEnvelope {
  code?: string;
  message?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function nonEmptyText(value: unknown): string | undefined {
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

let accessToken: string | undefined;

type SessionEndedListener = () => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/**
 * Calls `listener` whenever the server refuses the stored refresh token: the session has ended
 * elsewhere (signed out everywhere, a password change on another device, the account deleted).
 * Answers the function that stops the calls.
 */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

export function setAccessToken(token?: string): void {
  accessToken = token;
}

export function getAccessToken(): string | undefined {
  return accessToken;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * fetch with one wording for a lost connection. React Native's fetch rejects with a
 * TypeError "Network request failed"; a browser rejects with a TypeError worded its own way.
 * Other rejections (an abort, for one) pass unchanged.
 */
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if (error instanceof TypeError && error.message !== NETWORK_FAILURE_MESSAGE) {
      throw new TypeError(NETWORK_FAILURE_MESSAGE, { cause: error });
    }
    throw error;
  }
}

/** Sets a header, replacing any of the same name whatever its letter case. */
function withHeader(headers: ApiHeaders, name: string, value: string): ApiHeaders {
  const lower = name.toLowerCase();
  const kept = Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower);
  return { ...Object.fromEntries(kept), [name]: value };
}

function buildHeaders(options: ApiFetchOptions): ApiHeaders {
  let headers: ApiHeaders = options.body ? { 'Content-Type': 'application/json' } : {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    headers = withHeader(headers, name, value);
  }
  return accessToken === undefined
    ? headers
    : withHeader(headers, 'Authorization', `Bearer ${accessToken}`);
}

async function readJsonOrEmpty(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return {};
  }
}

/**
 * Sends a request to `API_BASE + path`. Resolves with the answer when its status is 2xx
 * (the caller reads the body); otherwise rejects with an ApiError. A 401 outside the
 * refresh endpoint is repaired once through the refresh exchange and the request repeated.
 */
export async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<Response> {
  const url = `${API_BASE}${path}`;
  const headers = buildHeaders(options);
  let response = await send(url, { ...options, headers });

  if (response.status === 401 && !path.includes('/auth/refresh')) {
    const renewed = await refreshAccessToken();
    if (renewed) {
      const repeatHeaders = withHeader(headers, 'Authorization', `Bearer ${renewed}`);
      response = await send(url, { ...options, headers: repeatHeaders });
    }
  }

  if (isSuccess(response.status)) return response;
  throw new ApiError(response.status, await readJsonOrEmpty(response));
}

async function exchangeRefreshToken(): Promise<string | undefined> {
  // A failed storage read is the caller's to handle, so it stays outside the try.
  const storedToken = await getItemAsync(REFRESH_TOKEN_KEY);
  if (!storedToken) return undefined;

  try {
    const response = await send(`${API_BASE}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: storedToken }),
    });
    if (!isSuccess(response.status)) {
      await deleteItemAsync(REFRESH_TOKEN_KEY);
      if (response.status === 401) for (const listener of sessionEndedListeners) listener();
      return undefined;
    }
    const data: unknown = await response.json();
    const answer = isRecord(data) ? data : {};
    const newAccessToken = nonEmptyText(answer.accessToken);
    if (newAccessToken) accessToken = newAccessToken;
    const rotatedRefreshToken = nonEmptyText(answer.refreshToken);
    if (rotatedRefreshToken) await setItemAsync(REFRESH_TOKEN_KEY, rotatedRefreshToken);
    return newAccessToken;
  } catch {
    return undefined;
  }
}

let refreshInFlight: Promise<string | undefined> | undefined;

/**
 * Exchanges the stored refresh token for a new access token; resolves with it, or with
 * undefined when none could be obtained.
 *
 * Single flight: while one exchange is under way, every further caller (say, two requests
 * that met a 401 at the same time) gets that same exchange's result instead of sending a
 * second one, which with rotating refresh tokens would present an already-spent token.
 */
export function refreshAccessToken(): Promise<string | undefined> {
  if (!refreshInFlight) {
    refreshInFlight = exchangeRefreshToken().finally(() => {
      refreshInFlight = undefined;
    });
  }
  return refreshInFlight;
}
