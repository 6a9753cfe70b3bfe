// The one client through which the app talks to its server: JSON requests under the API
// base, the bearer access token held in memory, and one refresh-and-repeat on a 401.
import { ApiError, NETWORK_FAILURE_MESSAGE, isRecord, nonEmptyText } from './apiErrors';
import { BadDataError, apiProblem, endsSession } from './apiProblem';
import { deleteItemAsync, getItemAsync, setItemAsync } from './secureStorage';

export { ApiError, NETWORK_FAILURE_MESSAGE, readErrorEnvelope, type ErrorEnvelope } from './apiErrors';

const API_ORIGIN = process.env.EXPO_PUBLIC_API_ORIGIN || 'http://localhost:3000';

export const API_BASE = `${API_ORIGIN}/api`;

/** Key of the long-lived refresh token in secure storage. */
export const REFRESH_TOKEN_KEY = 'refreshToken';

/**
 * Key of the signed-in user's record (id, e-mail, language, creation date: no secret), kept beside the refresh
 * token so that a start without the server opens that user's library.
 */
export const SESSION_USER_KEY = 'sessionUser';

export type ApiHeaders = Record<string, string>;

/** Request settings of `apiFetch`; anything beyond these passes to fetch unchanged. */
export type ApiFetchOptions = Omit<RequestInit, 'headers' | 'body'> & {
  method?: string;
  /** Already encoded as JSON by the caller, or the bytes of a file sent with a Content-Type header of its own. */
  body?: string | Uint8Array<ArrayBuffer>;
  headers?: ApiHeaders;
};

let accessToken: string | undefined;

/** Called with the code of the server's refusal (which says why the session ended, when the server knows). */
type SessionEndedListener = (code: string | undefined) => void;
const sessionEndedListeners = new Set<SessionEndedListener>();
const sessionRenewedListeners = new Set<() => void>();

function listen<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls `listener` whenever the server refuses the stored refresh token (400, 401, 403): the session
 * has ended elsewhere (signed out everywhere, a password change on another device, the account
 * deleted). Answers the function that stops the calls.
 */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  return listen(sessionEndedListeners, listener);
}

/** Calls `listener` after every refresh exchange that brought a new access token. */
export function onSessionRenewed(listener: () => void): () => void {
  return listen(sessionRenewedListeners, listener);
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
  let headers: ApiHeaders = typeof options.body === 'string' && options.body !== '' ? { 'Content-Type': 'application/json' } : {};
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
    const outcome = await refreshSession();
    if (outcome.kind === 'renewed') {
      const repeatHeaders = withHeader(headers, 'Authorization', `Bearer ${outcome.accessToken}`);
      response = await send(url, { ...options, headers: repeatHeaders });
    } else if (outcome.kind === 'unavailable' && apiProblem(outcome.failure).temporary) {
      // The session stands; the server is out of reach or asks to try later, and so does this request.
      throw outcome.failure;
    }
  }

  if (isSuccess(response.status)) return response;
  throw new ApiError(response.status, await readJsonOrEmpty(response));
}

/** What a refresh exchange came to. */
export type RefreshOutcome =
  | { kind: 'renewed'; accessToken: string }
  /** No refresh token is stored: nothing was sent. */
  | { kind: 'none' }
  /** The server ended the session (400, 401, 403): the stored token and the kept user record are gone. */
  | { kind: 'refused'; code: string | undefined }
  /**
   * No new access token, for a reason that does not end the session: no connection, a passing failure of the
   * server (408, 425, 429, 5xx), an answer that cannot be read. The stored token stays for the next attempt.
   */
  | { kind: 'unavailable'; failure: unknown };

/** Deletes the stored refresh token and the kept user record. */
export async function forgetStoredSession(): Promise<void> {
  for (const key of [REFRESH_TOKEN_KEY, SESSION_USER_KEY]) {
    try {
      await deleteItemAsync(key);
    } catch (error) {
      // The session ends in memory all the same; a stale token is refused at the next start.
      console.error('Could not delete the stored session:', error);
    }
  }
}

async function readRenewal(response: Response): Promise<RefreshOutcome> {
  const data: unknown = await response.json();
  const answer = isRecord(data) ? data : {};
  const newAccessToken = nonEmptyText(answer.accessToken);
  if (newAccessToken) accessToken = newAccessToken;
  const rotatedRefreshToken = nonEmptyText(answer.refreshToken);
  if (rotatedRefreshToken) await setItemAsync(REFRESH_TOKEN_KEY, rotatedRefreshToken);
  if (!newAccessToken) return { kind: 'unavailable', failure: new BadDataError('The refresh answer has no access token') };
  for (const listener of sessionRenewedListeners) listener();
  return { kind: 'renewed', accessToken: newAccessToken };
}

async function exchangeRefreshToken(): Promise<RefreshOutcome> {
  // A failed storage read is the caller's to handle, so it stays outside the try.
  const storedToken = await getItemAsync(REFRESH_TOKEN_KEY);
  if (!storedToken) return { kind: 'none' };

  try {
    const response = await send(`${API_BASE}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: storedToken }),
    });
    if (isSuccess(response.status)) return await readRenewal(response);
    const failure = new ApiError(response.status, await readJsonOrEmpty(response));
    const problem = apiProblem(failure);
    if (!endsSession(problem)) return { kind: 'unavailable', failure };
    await forgetStoredSession();
    for (const listener of sessionEndedListeners) listener(problem.code);
    return { kind: 'refused', code: problem.code };
  } catch (failure) {
    return { kind: 'unavailable', failure };
  }
}

let refreshInFlight: Promise<RefreshOutcome> | undefined;

/**
 * Exchanges the stored refresh token for a new access token, and says what came of it.
 *
 * Single flight: while one exchange is under way, every further caller (say, two requests
 * that met a 401 at the same time) gets that same exchange's result instead of sending a
 * second one, which with rotating refresh tokens would present an already-spent token.
 */
export function refreshSession(): Promise<RefreshOutcome> {
  if (!refreshInFlight) {
    refreshInFlight = exchangeRefreshToken().finally(() => {
      refreshInFlight = undefined;
    });
  }
  return refreshInFlight;
}

/** Exchanges the stored refresh token; resolves with the new access token, or with undefined when none was obtained. */
export async function refreshAccessToken(): Promise<string | undefined> {
  const outcome = await refreshSession();
  return outcome.kind === 'renewed' ? outcome.accessToken : undefined;
}
