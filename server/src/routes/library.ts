import { SYNC_LIMITS, syncAnswerSchema, syncRequestSchema, type SyncRequest } from 'deckwise-contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock.js';
import { syncLibrary } from '../library/exchange.js';
import { COMPRESS_FROM_BYTES } from '../plugins/compression.js';
import { sessionOf } from '../plugins/signedIn.js';
import type { LimitFactory } from '../plugins/rateLimits.js';
import type { LibraryRepository } from '../storage/library/repository.js';
import { failures } from './schemas.js';

export interface LibraryRoutesOptions {
  library: LibraryRepository;
  clock: Clock;
  limit: LimitFactory;
  /** Exchanges a minute per account and, separately, per client address. */
  perMinute: number;
  /** Bytes of records one account may keep. */
  maxStoredBytes: number;
}

/** The library's one exchange: the device's cursor and pending changes in, the changes it has not seen out. */
export const libraryRoutes: FastifyPluginAsync<LibraryRoutesOptions> = async (app, { library, clock, limit, perMinute, maxStoredBytes }) => {
  const limited = limit('library-sync', (request) => sessionOf(request).user.id, perMinute);
  app.post<{ Body: SyncRequest }>(
    '/library/sync',
    {
      bodyLimit: SYNC_LIMITS.maxBodyBytes,
      // A page of a first sync is megabytes of JSON: brotli or gzip, as the device's fetch accepts.
      compress: { threshold: COMPRESS_FROM_BYTES },
      preHandler: limited,
      schema: { body: syncRequestSchema, response: { 200: syncAnswerSchema, ...failures } },
    },
    async (request, reply) => {
      const length = request.headers['content-length'];
      const bodyBytes = length === undefined ? undefined : Number(length);
      const answer = await syncLibrary(library, sessionOf(request).user.id, request.body, clock.now(), { maxStoredBytes }, bodyBytes);
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
};
