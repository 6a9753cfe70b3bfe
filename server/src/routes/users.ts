import { languageChangeSchema, userSchema, type LanguageChange, type User } from 'deckwise-contract';
import type { FastifyPluginAsync } from 'fastify';
import type { AuthService } from '../auth/service.js';
import { sessionOf } from '../plugins/signedIn.js';
import { presentUser } from './present.js';
import { failures } from './schemas.js';

export interface UserRoutesOptions {
  auth: AuthService;
}

export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, { auth }) => {
  app.patch<{ Body: LanguageChange; Reply: { 200: User } }>(
    '/users/me/language',
    { schema: { body: languageChangeSchema, response: { 200: userSchema, ...failures } } },
    async (request) => presentUser(await auth.setLanguage(sessionOf(request).user.id, request.body.language)),
  );
};
