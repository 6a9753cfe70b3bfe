import { createHash } from 'node:crypto';
import {
  isMediaHash,
  MEDIA_ERROR_CODES,
  MEDIA_LIMITS,
  mediaHashSchema,
  mediaItemSchema,
  mediaListQuerySchema,
  mediaListSchema,
  mediaTypeOf,
  type MediaItem,
  type MediaList,
  type MediaListQuery,
} from 'deckwise-contract';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { handleError, HttpError } from '../errors.js';
import { refusalOf } from '../library/exchange.js';
import type { LimitFactory } from '../plugins/rateLimits.js';
import { sessionOf } from '../plugins/signedIn.js';
import type { MediaEntry, MediaRepository } from '../storage/media/repository.js';
import { failures } from './schemas.js';

export interface MediaRoutesOptions {
  media: MediaRepository;
  clock: Clock;
  limit: LimitFactory;
  /** Media requests a minute per account and, separately, per client address. */
  perMinute: number;
  /** Bytes of records and pictures one account may keep. */
  maxStoredBytes: number;
}

const MEGABYTES = MEDIA_LIMITS.maxBytes / (1024 * 1024);

/** A picture's answer never changes: its address is the hash of its bytes. It is the account's, so no shared cache keeps it. */
const IMMUTABLE = 'private, max-age=31536000, immutable';

const hashParamsSchema = {
  type: 'object',
  required: ['hash'],
  additionalProperties: false,
  properties: { hash: mediaHashSchema },
} as const;

type HashParams = { hash: string };

function present(entry: MediaEntry): MediaItem {
  return { hash: entry.hash, contentType: entry.contentType, size: entry.size, createdAt: entry.createdAt.toISOString() };
}

function checkHash(hash: string): void {
  if (!isMediaHash(hash)) {
    throw new HttpError(400, 'VALIDATION_ERROR', "A picture's address is its SHA-256, in 64 lowercase hexadecimal digits");
  }
}

/**
 * The upload's own words for what the framework refuses: a body past the bound, whether its Content-Length says so
 * at once or it grows past it, and a Content-Type header that names no type.
 */
function mediaErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return handleError(new HttpError(413, MEDIA_ERROR_CODES.tooLarge, `A picture may take at most ${MEGABYTES} MB`), request, reply);
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    const message = "Send the picture's bytes with its Content-Type (image/png, for example), application/octet-stream or none";
    return handleError(new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', message), request, reply);
  }
  return handleError(error, request, reply);
}

function notFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'The account holds no picture of that hash');
}

/**
 * The account's pictures by hash: upload (PUT, the body the picture's bytes), download (GET), whether it is held
 * (HEAD), and the listing of those it holds. A hash that another account holds is answered as one nobody holds.
 */
export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (app, { media, clock, limit, perMinute, maxStoredBytes }) => {
  const limited = limit('library-media', (request) => sessionOf(request).user.id, perMinute);
  // The bytes of a picture, whatever type the client declares: the type is told by the bytes themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MEDIA_LIMITS.maxBytes }, (_request, body, done) => done(null, body));

  app.put<{ Params: HashParams; Body: Buffer | undefined }>(
    '/library/media/:hash',
    {
      bodyLimit: MEDIA_LIMITS.maxBytes,
      errorHandler: mediaErrors,
      // The address and the rate are checked before the body is read.
      preParsing: async (request, reply, payload) => {
        checkHash(request.params.hash);
        await limited.call(app, request, reply);
        return payload;
      },
      schema: { params: hashParamsSchema, response: { 200: mediaItemSchema, 201: mediaItemSchema, ...failures } },
    },
    async (request, reply) => {
      const { hash } = request.params;
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const contentType = mediaTypeOf(bytes);
      if (!contentType) {
        throw new HttpError(415, MEDIA_ERROR_CODES.unsupportedType, 'A picture must be a PNG, JPEG, GIF or WebP file; these bytes are none of them');
      }
      const actual = createHash('sha256').update(bytes).digest('hex');
      if (actual !== hash) {
        throw new HttpError(422, MEDIA_ERROR_CODES.hashMismatch, `The picture's SHA-256 is ${actual}, not the hash of its address`);
      }
      let stored;
      try {
        stored = await media.put(sessionOf(request).user.id, { hash, contentType, bytes }, new Date(clock.now()), { maxStoredBytes });
      } catch (error) {
        throw refusalOf(error, 'the picture was not stored');
      }
      return reply.code(stored.created ? 201 : 200).send(present(stored));
    },
  );

  const downloadHeaders = (reply: FastifyReply, entry: MediaEntry) =>
    reply.type(entry.contentType).header('cache-control', IMMUTABLE).header('etag', `"${entry.hash}"`);

  // Declared before the download, so that a HEAD is answered from the row, without the bytes.
  app.head<{ Params: HashParams }>(
    '/library/media/:hash',
    { preHandler: limited, schema: { params: hashParamsSchema } },
    async (request, reply) => {
      const entry = await media.find(sessionOf(request).user.id, request.params.hash);
      if (!entry) throw notFound();
      return downloadHeaders(reply, entry).header('content-length', String(entry.size)).send();
    },
  );

  app.get<{ Params: HashParams }>(
    '/library/media/:hash',
    { preHandler: limited, compress: false, schema: { params: hashParamsSchema, response: failures } },
    async (request, reply) => {
      const { hash } = request.params;
      const accountId = sessionOf(request).user.id;
      if (request.headers['if-none-match'] === `"${hash}"`) {
        const entry = await media.find(accountId, hash);
        if (!entry) throw notFound();
        return downloadHeaders(reply, entry).code(304).send();
      }
      const file = await media.get(accountId, hash);
      if (!file) throw notFound();
      return downloadHeaders(reply, file).send(file.bytes);
    },
  );

  app.get<{ Querystring: MediaListQuery; Reply: MediaList }>(
    '/library/media',
    { preHandler: limited, schema: { querystring: mediaListQuerySchema, response: { 200: mediaListSchema, ...failures } } },
    async (request) => {
      const entries = await media.list(sessionOf(request).user.id, request.query.after ?? '', MEDIA_LIMITS.pageSize + 1);
      return { media: entries.slice(0, MEDIA_LIMITS.pageSize).map(present), more: entries.length > MEDIA_LIMITS.pageSize };
    },
  );
};
