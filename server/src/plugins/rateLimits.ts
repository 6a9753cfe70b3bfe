import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.js';
import type { AttemptCounter } from '../storage/limits/attemptCounter.js';

const WINDOW_MS = 60_000;

/** Names what a request is about (an e-mail, an account, a session) for a limit. */
export type AccountKey = (request: FastifyRequest) => string | Promise<string>;

/** The rate limits of the routes, all counted in the storage's attempt windows. */
export interface LimitFactory {
  /** A hook that allows `max` attempts a minute (the sign-in limit when not given) per client address and per account. */
  (route: string, accountKey: AccountKey, max?: number): preHandlerAsyncHookHandler;
  /** A hook that allows `max` attempts a minute per key, whatever the client address. */
  perKey(route: string, key: AccountKey, max: number): preHandlerAsyncHookHandler;
  /** Forgets the windows named after a deleted account: its e-mail and its id leave the storage with it. */
  forgetAccount(account: { id: string; email: string }): Promise<void>;
}

function refuseBeyond(perMinute: number, attempts: { count: number; msLeft: number }): void {
  if (attempts.count <= perMinute) return;
  const retryAfter = String(Math.max(1, Math.ceil(attempts.msLeft / 1000)));
  throw new HttpError(429, 'RATE_LIMITED', `Too many attempts; try again in ${retryAfter} seconds`, {
    'retry-after': retryAfter,
  });
}

/**
 * Limits that allow `perMinute` attempts of a route per client address and, separately, per account; the next
 * attempt gets a 429 with Retry-After. An attempt refused for its address is not counted for its account.
 * The attempts are counted in the storage, so server processes that share a database share their limits.
 */
export function createRateLimits(perMinute: number, attempts: AttemptCounter): LimitFactory {
  const limit = (route: string, accountKey: AccountKey, max = perMinute): preHandlerAsyncHookHandler => async (request) => {
    const account = await accountKey(request);
    const counted = await attempts.countPair(`${route}|ip|${request.ip}`, `${route}|account|${account}`, WINDOW_MS, max);
    refuseBeyond(max, counted.first);
    if (counted.second) refuseBeyond(max, counted.second);
  };
  const perKey = (route: string, key: AccountKey, max: number): preHandlerAsyncHookHandler => async (request) => {
    refuseBeyond(max, await attempts.count(`${route}|${await key(request)}`, WINDOW_MS));
  };
  // The account keys of the routes: sign-up and sign-in count the e-mail, the password checks `user:<id>` and
  // the library sync and the media the id.
  const forgetAccount = ({ id, email }: { id: string; email: string }) =>
    attempts.forget([
      `register|account|${email}`,
      `login|account|${email}`,
      `password-check|account|user:${id}`,
      `library-sync|account|${id}`,
      `library-media|account|${id}`,
    ]);
  return Object.assign(limit, { perKey, forgetAccount });
}
