import type { FastifyPluginAsync, FastifyRequest, onRequestAsyncHookHandler, onRequestHookHandler } from 'fastify';
import { normalizeEmail } from '../auth/email.js';
import type { AuthService, RefreshLookup } from '../auth/service.js';
import { sessionOf } from '../plugins/authentication.js';
import type { LimitFactory } from '../plugins/rateLimits.js';
import { presentUser } from './present.js';
import { credentialsBody, failures, refreshBody, signedInSchema, tokenPairSchema, userSchema } from './schemas.js';

export interface AuthRoutesOptions {
  auth: AuthService;
  limit: LimitFactory;
  requireAuth: onRequestAsyncHookHandler;
}

interface RefreshBody {
  refreshToken: string;
}

interface Credentials {
  email: string;
  password: string;
}

/** Answers that carry tokens are never kept by a browser or a proxy cache; nor are the refusals of those routes. */
const noStore: onRequestHookHandler = (_request, reply, done) => {
  reply.header('cache-control', 'no-store');
  done();
};

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { auth, limit, requireAuth }) => {
  const byEmail = (request: { body: unknown }) => normalizeEmail((request.body as Credentials).email);
  // The per-account limit of refresh needs the token's owner; the lookup is kept for the refresh itself.
  const lookups = new WeakMap<FastifyRequest, RefreshLookup>();
  const byRefreshOwner = async (request: FastifyRequest) => {
    const lookup = await auth.findRefreshToken((request.body as RefreshBody).refreshToken);
    lookups.set(request, lookup);
    return lookup.stored ? `user:${lookup.stored.userId}` : `token:${lookup.tokenHash}`;
  };

  app.post<{ Body: Credentials }>(
    '/auth/register',
    {
      schema: { body: credentialsBody, response: { 201: signedInSchema, ...failures } },
      onRequest: noStore,
      preHandler: limit('register', byEmail),
    },
    async (request, reply) => {
      const signedIn = await auth.register(request.body.email, request.body.password);
      return reply.code(201).send({ ...signedIn, user: presentUser(signedIn.user) });
    },
  );

  app.post<{ Body: Credentials }>(
    '/auth/login',
    {
      schema: { body: credentialsBody, response: { 200: signedInSchema, ...failures } },
      onRequest: noStore,
      preHandler: limit('login', byEmail),
    },
    async (request) => {
      const signedIn = await auth.login(request.body.email, request.body.password);
      return { ...signedIn, user: presentUser(signedIn.user) };
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      schema: { body: refreshBody, response: { 200: tokenPairSchema, ...failures } },
      onRequest: noStore,
      preHandler: limit('refresh', byRefreshOwner),
    },
    async (request) => auth.refresh(request.body.refreshToken, lookups.get(request)),
  );

  app.post(
    '/auth/logout',
    { schema: { response: { 204: { type: 'null' }, ...failures } }, onRequest: requireAuth },
    async (request, reply) => {
      await auth.logout(sessionOf(request).sessionId);
      return reply.code(204).send();
    },
  );

  app.get(
    '/auth/me',
    { schema: { response: { 200: userSchema, ...failures } }, onRequest: requireAuth },
    async (request) => presentUser(sessionOf(request).user),
  );
};
