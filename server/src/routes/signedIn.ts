import type { FastifyPluginAsync } from 'fastify';
import type { AuthService } from '../auth/service.js';
import type { Clock } from '../clock.js';
import type { DeckGenerator } from '../generation/index.js';
import type { LimitFactory } from '../plugins/rateLimits.js';
import { requireSignIn } from '../plugins/signedIn.js';
import type { Storage } from '../storage/index.js';
import { generationRoutes } from './generation.js';
import { libraryRoutes } from './library.js';
import { mediaRoutes } from './media.js';
import { sessionRoutes } from './session.js';
import { userRoutes } from './users.js';

export interface SignedInRoutesOptions {
  auth: AuthService;
  generator: DeckGenerator;
  storage: Storage;
  clock: Clock;
  limit: LimitFactory;
  syncRateLimit: number;
  mediaRateLimit: number;
  libraryMaxBytes: number;
}

/**
 * Every route that needs a signed-in user, registered inside one scope that adds the bearer check once. A route
 * for signed-in users belongs here, never beside it.
 */
export const signedInRoutes: FastifyPluginAsync<SignedInRoutesOptions> = async (
  app,
  { auth, generator, storage, clock, limit, syncRateLimit, mediaRateLimit, libraryMaxBytes },
) => {
  requireSignIn(app, auth);
  await app.register(sessionRoutes, { auth });
  await app.register(userRoutes, { auth, limit });
  await app.register(generationRoutes, { generator });
  await app.register(libraryRoutes, { library: storage.library, clock, limit, perMinute: syncRateLimit, maxStoredBytes: libraryMaxBytes });
  await app.register(mediaRoutes, { media: storage.media, clock, limit, perMinute: mediaRateLimit, maxStoredBytes: libraryMaxBytes });
};
