import {
  credentialsSchema,
  refreshRequestSchema,
  signedInSchema,
  tokenPairSchema,
  type Credentials,
  type RefreshRequest,
  type SignedIn,
  type TokenPair,
} from 'deckwise-contract';
import type { FastifyInstance, FastifyPluginAsync, onRequestHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { normalizeEmail } from '../auth/email.js';
import type { AuthService, RefreshLookup } from '../auth/service.js';
import type { LimitFactory } from '../plugins/rateLimits.js';
import { presentUser } from './present.js';
import { failures } from './schemas.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The presented refresh token's session, looked up once for the per-account limit and the refresh; null elsewhere. */
    refreshLookup: RefreshLookup | null;
  }
}

export interface AuthRoutesOptions {
  auth: AuthService;
  limit: LimitFactory;
  /** Refreshes a minute per session. */
  refreshPerMinute: number;
}

/** Answers that carry tokens are never kept by a browser or a proxy cache; nor are the refusals of those routes. */
const noStore: onRequestHookHandler = (_request, reply, done) => {
  reply.header('cache-control', 'no-store');
  done();
};

/** Signing up, signing in and refreshing: the routes open to anyone, each behind its rate limits. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { auth, limit, refreshPerMinute }) => {
  const byEmail = (request: { body: unknown }) => normalizeEmail((request.body as Credentials).email);
  // The limit of a refresh depends on the token's session; the lookup is kept for the refresh itself.
  app.decorateRequest('refreshLookup', null);
  const perSession = limit.perKey('refresh', (request) => `session|${request.refreshLookup?.session?.sessionId}`, refreshPerMinute);
  const unknownTokens = limit('refresh-unknown', (request) => `token:${request.refreshLookup?.tokenHash}`);
  /**
   * A token of a session counts against that session's own generous limit, whatever the address (a page reloaded
   * many times, several tabs); a token that names no session counts against the sign-in limit of its address.
   */
  const refreshAttempts: preHandlerAsyncHookHandler = async function (this: FastifyInstance, request, reply) {
    const lookup = await auth.findRefreshToken((request.body as RefreshRequest).refreshToken);
    request.refreshLookup = lookup;
    await (lookup.session ? perSession : unknownTokens).call(this, request, reply);
  };

  app.post<{ Body: Credentials; Reply: { 201: SignedIn } }>(
    '/auth/register',
    {
      schema: { body: credentialsSchema, response: { 201: signedInSchema, ...failures } },
      onRequest: noStore,
      preHandler: limit('register', byEmail),
    },
    async (request, reply) => {
      const signedIn = await auth.register(request.body.email, request.body.password);
      return reply.code(201).send({ ...signedIn, user: presentUser(signedIn.user) });
    },
  );

  app.post<{ Body: Credentials; Reply: { 200: SignedIn } }>(
    '/auth/login',
    {
      schema: { body: credentialsSchema, response: { 200: signedInSchema, ...failures } },
      onRequest: noStore,
      preHandler: limit('login', byEmail),
    },
    async (request) => {
      const signedIn = await auth.login(request.body.email, request.body.password);
      return { ...signedIn, user: presentUser(signedIn.user) };
    },
  );

  app.post<{ Body: RefreshRequest; Reply: { 200: TokenPair } }>(
    '/auth/refresh',
    {
      schema: { body: refreshRequestSchema, response: { 200: tokenPairSchema, ...failures } },
      onRequest: noStore,
      preHandler: refreshAttempts,
    },
    async (request) => auth.refresh(request.body.refreshToken, request.refreshLookup ?? undefined),
  );
};
