import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Authenticated, AuthService } from '../auth/service.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and session of a request that passed the bearer check; null elsewhere. */
    session: Authenticated | null;
  }
}

/**
 * Lets only signed-in requests into `scope`, an encapsulated plugin: every route registered in it, or in a plugin it
 * registers, first passes the bearer check (before its body is read), and a request without a valid token gets the
 * 401 of the check. Every answer of the scope, a refusal included, carries `Cache-Control: no-store`.
 */
export function requireSignIn(scope: FastifyInstance, auth: AuthService): void {
  scope.decorateRequest('session', null);
  scope.addHook('onRequest', async (request, reply) => {
    // Every answer of the scope holds the account's data or speaks of its session: no cache keeps one.
    reply.header('cache-control', 'no-store');
    request.session = await auth.authenticate(request.headers.authorization);
  });
}

/** The session of a request inside the signed-in scope. */
export function sessionOf(request: FastifyRequest): Authenticated {
  if (!request.session) throw new Error('route is outside the signed-in scope');
  return request.session;
}
