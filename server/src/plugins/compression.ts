import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are where a route compresses: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Compression with brotli or gzip, as the client accepts, on the routes that ask for it with their `compress`
 * option (the sync answers, the web app's files); the others answer as they are. Request bodies are never taken
 * compressed.
 */
export async function setUpCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: false, encodings: ['br', 'gzip'] });
}
