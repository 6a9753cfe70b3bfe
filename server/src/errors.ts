import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { FORMAT_RULES } from './routes/textFormats.js';
import { DatabaseBusyError } from './storage/DatabaseBusyError.js';
import { DatabaseUnavailableError } from './storage/DatabaseUnavailableError.js';

/** A failure answered with the error envelope, a fixed code and an HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ErrorEnvelope {
  error: { code: string; message: string };
}

export function envelope(code: string, message: string): ErrorEnvelope {
  return { error: { code, message } };
}

export const errorEnvelopeSchema = {
  $id: 'errorEnvelope',
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const;

/** Fastify's own failure codes and the code and status each one is answered with. */
const FRAMEWORK_ERRORS: Record<string, { status: number; code: string; message?: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'BODY_TOO_LARGE', message: 'The request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: 'Send the request body as application/json',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'BAD_REQUEST', message: 'Content-Length does not match the body' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'INVALID_JSON', message: 'The JSON body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'INVALID_JSON', message: 'The request body is not valid JSON' },
  FST_ERR_CTP_INVALID_CONTENT_TYPE: { status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  FST_ERR_BAD_URL: { status: 400, code: 'BAD_REQUEST', message: 'The address of the request is not valid percent-encoding' },
};

const STATUS_CODES: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'AUTH_UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  408: 'REQUEST_TIMEOUT',
  413: 'BODY_TOO_LARGE',
  414: 'URI_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'RATE_LIMITED',
  431: 'HEADERS_TOO_LARGE',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error;
}

/** The schema's message, or for a refused text format one that names the field and what it may not hold. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const rule = first?.keyword === 'format' ? FORMAT_RULES[String(first.params.format)] : undefined;
  if (!first || !rule) return error.message;
  return `${error.validationContext ?? 'body'}${first.instancePath} ${rule}`;
}

/** How long a client is told to wait before it tries again while the database cannot be reached. */
export const DATABASE_RETRY_AFTER_S = 5;

export function databaseUnavailable(): HttpError {
  return new HttpError(503, 'SERVICE_UNAVAILABLE', 'The service is unavailable for a moment; try again shortly', {
    'retry-after': String(DATABASE_RETRY_AFTER_S),
  });
}

/** How long a client is told to wait when every database connection of the process was in use. */
export const BUSY_RETRY_AFTER_S = 1;

/** Turns every failure into the error envelope; anything unexpected is logged and answered as a bare 500. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof DatabaseUnavailableError) {
    request.log.warn({ err: error }, 'database unavailable');
    return handleError(databaseUnavailable(), request, reply);
  }
  if (error instanceof DatabaseBusyError) {
    return reply
      .code(503)
      .header('retry-after', String(BUSY_RETRY_AFTER_S))
      .send(envelope('DATABASE_BUSY', 'The server is busy; try again in a moment'));
  }
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).headers(error.headers).send(envelope(error.code, error.message));
  }
  if (isFastifyError(error)) {
    if (error.validation) {
      return reply.code(400).send(envelope('VALIDATION_ERROR', validationMessage(error)));
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) {
      return reply.code(known.status).send(envelope(known.code, known.message ?? error.message));
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send(envelope(STATUS_CODES[status] ?? 'BAD_REQUEST', error.message));
    }
  }
  request.log.error({ err: error }, 'unhandled error');
  return reply.code(500).send(envelope('INTERNAL_ERROR', 'Something went wrong on the server'));
}
