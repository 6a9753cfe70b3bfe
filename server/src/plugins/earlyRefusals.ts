import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';

const RETRY_AFTER_CLOSING_S = '5';

/**
 * Refusals answered before any other hook, in the error envelope where the framework or a plugin would answer
 * in its own form: a request that arrives while the server shuts down, an HTTP/1.1 request without a Host
 * header, and an OPTIONS request that is not a complete preflight (it needs Origin and
 * Access-Control-Request-Method).
 */
export function setUpEarlyRefusals(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request) => {
    if (closing) {
      throw new HttpError(503, 'SERVICE_UNAVAILABLE', 'The server is shutting down; try again shortly', {
        'retry-after': RETRY_AFTER_CLOSING_S,
        connection: 'close',
      });
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new HttpError(400, 'BAD_REQUEST', 'An HTTP/1.1 request needs a Host header');
    }
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      throw new HttpError(
        400,
        'BAD_REQUEST',
        'An OPTIONS request is a preflight and needs the Origin and Access-Control-Request-Method headers',
      );
    }
  });
}
