import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  // A callback hook, not an async one: it runs on every request and mostly lets it pass.
  app.addHook('onRequest', (request, _reply, done) => {
    done(refusalOf(request, closing));
  });
}

function refusalOf(request: FastifyRequest, closing: boolean): HttpError | undefined {
  if (closing) {
    return new HttpError(503, 'SERVICE_UNAVAILABLE', 'The server is shutting down; try again shortly', {
      'retry-after': RETRY_AFTER_CLOSING_S,
      connection: 'close',
    });
  }
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
    return new HttpError(400, 'BAD_REQUEST', 'An HTTP/1.1 request needs a Host header');
  }
  if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
    return new HttpError(
      400,
      'BAD_REQUEST',
      'An OPTIONS request is a preflight and needs the Origin and Access-Control-Request-Method headers',
    );
  }
  return undefined;
}
