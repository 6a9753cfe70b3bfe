import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

/** Log lines never carry credentials: the bearer header, passwords and tokens are censored wherever they appear. */
export const LOG_REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'refreshToken',
  'accessToken',
  '*.password',
  '*.refreshToken',
  '*.accessToken',
  '*.*.password',
  '*.*.refreshToken',
  '*.*.accessToken',
];

/**
 * One line per request, written when its answer has gone out: the request (method, address, client), its status
 * and how long it took. A request that never ends is not logged until its connection closes.
 *
 * The line of an answered request is made of those few fields alone, none of which can hold a credential, so it
 * goes through `lines`, a logger on the same destination without the serializers and the redaction that every
 * other line passes (their wildcard paths walk each field of a line, which costs more than the rest of the line).
 * A request that failed is logged with its error through the request's own logger, redaction included.
 */
class OneLinePerRequest extends LogController {
  constructor(private readonly lines: pino.Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, responseTime: reply.elapsedTime, err: error }, 'request errored');
      return;
    }
    if (!this.lines.isLevelEnabled('info')) return;
    this.lines.info(
      {
        [this.requestIdLogLabel]: request.id,
        req: {
          method: request.method,
          url: request.url,
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket.remotePort,
        },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}

/** Where log lines go and how they are cut: the Fastify options, and `flush` to write what is still buffered. */
export interface Logging {
  options: Pick<FastifyServerOptions, 'logger' | 'logController'>;
  flush(): void;
}

/** Lines gathered before standard output is written, and the longest a line waits there when the server is quiet. */
const WRITE_AT_BYTES = 4096;
const WRITE_AFTER_MS = 1000;

/**
 * Logging at `level`, or none when it is `silent`. Lines go to `stream` when given; otherwise to standard output
 * through a buffer written without blocking the event loop, once it holds a few kilobytes or a second after its
 * first line, whichever comes first; `flush` empties it (at close).
 */
export function createLogging(level: string, stream?: NodeJS.WritableStream): Logging {
  if (level === 'silent') return { options: { logger: false }, flush: () => undefined };
  const options = (destination: NodeJS.WritableStream | pino.DestinationStream): Logging['options'] => ({
    logger: { level, redact: { paths: LOG_REDACT_PATHS, censor: '[redacted]' }, stream: destination },
    logController: new OneLinePerRequest(pino({ level }, destination)),
  });
  if (stream) return { options: options(stream), flush: () => undefined };
  const standardOutput = pino.destination({ dest: 1, sync: false, minLength: WRITE_AT_BYTES, periodicFlush: WRITE_AFTER_MS });
  return { options: options(standardOutput), flush: () => standardOutput.flushSync() };
}
