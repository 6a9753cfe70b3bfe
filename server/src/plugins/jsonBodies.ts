import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';

/** The deepest nesting of arrays and objects a body may have; the deepest body of this API has fewer than 40 levels. */
export const MAX_BODY_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether the JSON text nests arrays and objects more than `limit` levels deep, read from its bytes before any
 * parsing. Brackets inside strings do not count; the text need not be valid JSON (the parser says so after).
 */
export function nestsDeeperThan(body: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i += 1) {
    const byte = body[i];
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      depth += 1;
      if (depth > limit) return true;
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The JSON bodies of every route, read as bytes: a body that is not valid UTF-8 is refused (never taken with its
 * bad bytes replaced), and so is one nested past `MAX_BODY_DEPTH`, before anything parses or walks it. The rest is
 * the framework's own parser, with its guards against prototype poisoning.
 */
export function setUpJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) {
      done(new HttpError(400, 'INVALID_JSON', 'The request body is not valid UTF-8'), undefined);
      return;
    }
    if (nestsDeeperThan(body, MAX_BODY_DEPTH)) {
      done(new HttpError(400, 'VALIDATION_ERROR', `The request body nests more than ${MAX_BODY_DEPTH} levels deep`), undefined);
      return;
    }
    parse(request, body.toString('utf8'), done);
  });
}
