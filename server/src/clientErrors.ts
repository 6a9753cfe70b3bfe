import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { envelope } from './errors.js';

interface Refusal {
  status: number;
  reason: string;
  code: string;
  message: string;
}

/** Failures that Node's HTTP parser reports before a request reaches a route, and how each is answered. */
function refusalFor(errorCode: string | undefined, requestTimeoutMs: number): Refusal {
  switch (errorCode) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        reason: 'Request Timeout',
        code: 'REQUEST_TIMEOUT',
        message: `The request was not received in full within ${requestTimeoutMs / 1000} s`,
      };
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        reason: 'Request Header Fields Too Large',
        code: 'HEADERS_TOO_LARGE',
        message: 'The request headers or its address are too large',
      };
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return { status: 413, reason: 'Payload Too Large', code: 'BODY_TOO_LARGE', message: 'The chunk extensions are too large' };
    case 'HPE_INVALID_METHOD':
      return { status: 501, reason: 'Not Implemented', code: 'NOT_IMPLEMENTED', message: 'The request method is not one this server knows' };
    default:
      return { status: 400, reason: 'Bad Request', code: 'BAD_REQUEST', message: 'The request is not well-formed HTTP' };
  }
}

/** The answer of a request in flight on this socket, if any (Node keeps it there while the request is read). */
function responseInFlight(socket: Socket): ServerResponse | undefined {
  return (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
}

/** Writes the refusal in the error envelope straight to the socket and closes the connection after it. */
function writeRefusal(socket: Socket, refusal: Refusal): void {
  if (socket.writable && !responseInFlight(socket)?.headersSent) {
    const body = JSON.stringify(envelope(refusal.code, refusal.message));
    socket.write(
      `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroySoon();
}

/**
 * Answers a broken or too slow request with the error envelope and closes its connection. Nothing is written
 * when the connection is gone or an answer has already begun on it, since a second one would corrupt it.
 */
export function clientErrorHandler(requestTimeoutMs: number) {
  return function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const refusal = refusalFor(error.code, requestTimeoutMs);
    this.log.debug({ code: error.code, status: refusal.status }, 'request refused before routing');
    writeRefusal(socket, refusal);
  };
}

/**
 * Node hands a CONNECT request (a tunnel) to the server's `connect` listeners, and closes the connection without
 * a word when there is none. This server tunnels nothing: it answers like any method it does not know.
 */
export function refuseTunnels(server: Server): void {
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    writeRefusal(socket, {
      status: 501,
      reason: 'Not Implemented',
      code: 'NOT_IMPLEMENTED',
      message: 'CONNECT is not a method this server serves',
    });
  });
}
