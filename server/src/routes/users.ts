import type { FastifyPluginAsync, onRequestAsyncHookHandler } from 'fastify';
import type { AuthService } from '../auth/service.js';
import { sessionOf } from '../plugins/authentication.js';
import type { UserLanguage } from '../storage/repository.js';
import { presentUser } from './present.js';
import { failures, languageBody, userSchema } from './schemas.js';

export interface UserRoutesOptions {
  auth: AuthService;
  requireAuth: onRequestAsyncHookHandler;
}

export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, { auth, requireAuth }) => {
  app.patch<{ Body: { language: UserLanguage } }>(
    '/users/me/language',
    { schema: { body: languageBody, response: { 200: userSchema, ...failures } }, onRequest: requireAuth },
    async (request) => presentUser(await auth.setLanguage(sessionOf(request).user.id, request.body.language)),
  );
};
