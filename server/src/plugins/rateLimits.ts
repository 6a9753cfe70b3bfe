import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.js';

const WINDOW_MS = 60_000;

/** Names what a request is about (an e-mail, an account) for the per-account limit. */
export type AccountKey = (request: FastifyRequest) => string | Promise<string>;

/** A limit's hook; `max` attempts a minute, the server's sign-in limit when not given. */
export type LimitFactory = (route: string, accountKey: AccountKey, max?: number) => preHandlerAsyncHookHandler;

/**
 * Registers the limiter store and answers a factory of hooks that allow `perMinute` attempts of a route
 * per client address and, separately, per account; the next attempt gets a 429 with Retry-After.
 */
export async function setUpRateLimits(app: FastifyInstance, perMinute: number): Promise<LimitFactory> {
  await app.register(rateLimit, { global: false, cache: 50_000 });
  return (route, accountKey, max = perMinute) => {
    const byAddress = app.createRateLimit({
      max,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => `${route}|ip|${request.ip}`,
    });
    const byAccount = app.createRateLimit({
      max,
      timeWindow: WINDOW_MS,
      keyGenerator: async (request) => `${route}|account|${await accountKey(request)}`,
    });
    return async (request) => {
      for (const limiter of [byAddress, byAccount]) {
        const result = await limiter(request);
        if (!result.isAllowed && result.isExceeded) {
          const retryAfter = String(Math.max(1, result.ttlInSeconds));
          throw new HttpError(429, 'RATE_LIMITED', `Too many attempts; try again in ${retryAfter} seconds`, {
            'retry-after': retryAfter,
          });
        }
      }
    };
  };
}
