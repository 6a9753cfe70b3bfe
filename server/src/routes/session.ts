import { userSchema, type User } from 'deckwise-contract';
import type { FastifyPluginAsync } from 'fastify';
import type { AuthService } from '../auth/service.js';
import { sessionOf } from '../plugins/signedIn.js';
import { presentUser } from './present.js';
import { failures } from './schemas.js';

export interface SessionRoutesOptions {
  auth: AuthService;
}

/** The signed-in session: who it is, signing out, and signing out every session of the account. */
export const sessionRoutes: FastifyPluginAsync<SessionRoutesOptions> = async (app, { auth }) => {
  app.post('/auth/logout', { schema: { response: { 204: { type: 'null' }, ...failures } } }, async (request, reply) => {
    await auth.logout(sessionOf(request).sessionId);
    return reply.code(204).send();
  });

  app.post('/auth/logout-all', { schema: { response: { 204: { type: 'null' }, ...failures } } }, async (request, reply) => {
    await auth.signOutEverywhere(sessionOf(request).user.id);
    return reply.code(204).send();
  });

  app.get<{ Reply: { 200: User } }>('/auth/me', { schema: { response: { 200: userSchema, ...failures } } }, async (request) =>
    presentUser(sessionOf(request).user),
  );
};
