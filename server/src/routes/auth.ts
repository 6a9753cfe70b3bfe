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
import type { FastifyPluginAsync, FastifyRequest, onRequestHookHandler } from 'fastify';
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
}

/** Answers that carry tokens are never kept by a browser or a proxy cache; nor are the refusals of those routes. */
const noStore: onRequestHookHandler = (_request, reply, done) => {
  reply.header('cache-control', 'no-store');
  done();
};

/** Signing up, signing in and refreshing: the routes open to anyone, each behind its rate limits. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { auth, limit }) => {
  const byEmail = (request: { body: unknown }) => normalizeEmail((request.body as Credentials).email);
  // The per-account limit of refresh needs the token's owner; the lookup is kept for the refresh itself.
  app.decorateRequest('refreshLookup', null);
  const byRefreshOwner = async (request: FastifyRequest) => {
    const lookup = await auth.findRefreshToken((request.body as RefreshRequest).refreshToken);
    request.refreshLookup = lookup;
    return lookup.session ? `user:${lookup.session.userId}` : `token:${lookup.tokenHash}`;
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
      preHandler: limit('refresh', byRefreshOwner),
    },
    async (request) => auth.refresh(request.body.refreshToken, request.refreshLookup ?? undefined),
  );
};
