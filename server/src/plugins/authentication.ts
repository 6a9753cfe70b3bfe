import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Authenticated, AuthService } from '../auth/service.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and session of a request that passed the bearer check; null elsewhere. */
    session: Authenticated | null;
  }
}

/** Adds the `session` field to requests and answers the hook that lets only signed-in requests through. */
export function setUpAuthentication(app: FastifyInstance, auth: AuthService): onRequestAsyncHookHandler {
  app.decorateRequest('session', null);
  return async (request) => {
    request.session = await auth.authenticate(request.headers.authorization);
  };
}

/** The session of a request behind the bearer check. */
export function sessionOf(request: FastifyRequest): Authenticated {
  if (!request.session) throw new Error('route is missing the bearer check');
  return request.session;
}
