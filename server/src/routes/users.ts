import {
  accountDeletionSchema,
  languageChangeSchema,
  passwordChangeSchema,
  userSchema,
  type AccountDeletion,
  type LanguageChange,
  type PasswordChange,
  type User,
} from 'deckwise-contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/service.js';
import type { LimitFactory } from '../plugins/rateLimits.js';
import { sessionOf } from '../plugins/signedIn.js';
import { presentUser } from './present.js';
import { failures } from './schemas.js';

export interface UserRoutesOptions {
  auth: AuthService;
  limit: LimitFactory;
}

const noContent = { 204: { type: 'null' }, ...failures } as const;

/** The signed-in account: its language, its password, and deleting it. */
export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, { auth, limit }) => {
  // The routes that check the account's password share one count, at the sign-in limit.
  const passwordAttempts = limit('password-check', (request: FastifyRequest) => `user:${sessionOf(request).user.id}`);

  app.patch<{ Body: LanguageChange; Reply: { 200: User } }>(
    '/users/me/language',
    { schema: { body: languageChangeSchema, response: { 200: userSchema, ...failures } } },
    async (request) => presentUser(await auth.setLanguage(sessionOf(request).user.id, request.body.language)),
  );

  app.post<{ Body: PasswordChange }>(
    '/users/me/password',
    { schema: { body: passwordChangeSchema, response: noContent }, preHandler: passwordAttempts },
    async (request, reply) => {
      await auth.changePassword(sessionOf(request), request.body.currentPassword, request.body.newPassword);
      return reply.code(204).send();
    },
  );

  app.delete<{ Body: AccountDeletion }>(
    '/users/me',
    { schema: { body: accountDeletionSchema, response: noContent }, preHandler: passwordAttempts },
    async (request, reply) => {
      const { user } = sessionOf(request);
      await auth.deleteAccount(user, request.body.password);
      await limit.forgetAccount(user);
      return reply.code(204).send();
    },
  );
};
