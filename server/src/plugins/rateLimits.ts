import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.js';
import type { AttemptCounter } from '../storage/limits/attemptCounter.js';

const WINDOW_MS = 60_000;

/** Names what a request is about (an e-mail, an account) for the per-account limit. */
export type AccountKey = (request: FastifyRequest) => string | Promise<string>;

/** A limit's hook; `max` attempts a minute, the server's sign-in limit when not given. */
export type LimitFactory = (route: string, accountKey: AccountKey, max?: number) => preHandlerAsyncHookHandler;

function refuseBeyond(perMinute: number, attempts: { count: number; msLeft: number }): void {
  if (attempts.count <= perMinute) return;
  const retryAfter = String(Math.max(1, Math.ceil(attempts.msLeft / 1000)));
  throw new HttpError(429, 'RATE_LIMITED', `Too many attempts; try again in ${retryAfter} seconds`, {
    'retry-after': retryAfter,
  });
}

/**
 * A factory of hooks that allow `perMinute` attempts of a route per client address and, separately, per account;
 * the next attempt gets a 429 with Retry-After. An attempt refused for its address is not counted for its account.
 * The attempts are counted in the storage, so server processes that share a database share their limits.
 */
export function createRateLimits(perMinute: number, attempts: AttemptCounter): LimitFactory {
  return (route, accountKey, max = perMinute) => async (request) => {
    refuseBeyond(max, await attempts.count(`${route}|ip|${request.ip}`, WINDOW_MS));
    refuseBeyond(max, await attempts.count(`${route}|account|${await accountKey(request)}`, WINDOW_MS));
  };
}
