import type { FastifyPluginAsync } from 'fastify';
import type { AuthService } from '../auth/service.js';
import type { DeckGenerator } from '../generation/index.js';
import { requireSignIn } from '../plugins/signedIn.js';
import { generationRoutes } from './generation.js';
import { sessionRoutes } from './session.js';
import { userRoutes } from './users.js';

export interface SignedInRoutesOptions {
  auth: AuthService;
  generator: DeckGenerator;
}

/**
 * Every route that needs a signed-in user, registered inside one scope that adds the bearer check once. A route
 * for signed-in users belongs here (the library's too), never beside it.
 */
export const signedInRoutes: FastifyPluginAsync<SignedInRoutesOptions> = async (app, { auth, generator }) => {
  requireSignIn(app, auth);
  await app.register(sessionRoutes, { auth });
  await app.register(userRoutes, { auth });
  await app.register(generationRoutes, { generator });
};
