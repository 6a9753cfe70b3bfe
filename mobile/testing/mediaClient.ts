// The account's pictures on the real server (its own process), over node:http, in the shape the
// app's media transport has: for tests that sync pictures through the server's own routes.
import { request as httpRequest } from 'node:http';
import { MEDIA_ROUTES, type MediaList } from 'deckwise-contract';
import { ApiError } from '@/services/api';
import type { MediaServer } from '@/services/pictures/mediaTransport';

interface Answer {
  status: number;
  body: Buffer;
}

/**
 * Resolves on any status, a 404 or 500 included, so each caller decides what counts as failure; it
 * rejects on the request's `error` event, such as a refused connection.
 */
function send(origin: string, token: string, method: string, path: string, body?: Uint8Array): Promise<Answer> {
  return new Promise((done, fail) => {
    const sent = httpRequest(
      `${origin}${path}`,
      {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/octet-stream', 'content-length': body.byteLength } : {}),
        },
      },
      (answer) => {
        // Pieces stay raw bytes until the end, since a picture is binary and a text character may
        // be split between two pieces.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    sent.on('error', fail);
    // An empty `body` is still truthy, so it goes out with a content-length of 0; only a missing
    // one leaves both content headers off.
    sent.end(body ? Buffer.from(body) : undefined);
  });
}

/**
 * An empty body, as a HEAD answer has, becomes `{}` because `JSON.parse('')` would throw and hide
 * the status.
 */
function refused(answer: Answer): ApiError {
  const text = answer.body.toString('utf8');
  return new ApiError(answer.status, text === '' ? {} : JSON.parse(text));
}

export function mediaClient(origin: string, token: string): MediaServer {
  return {
    holds: async (hash) => {
      const answer = await send(origin, token, 'HEAD', MEDIA_ROUTES.item(hash));
      // Tested before the general check, which would turn this plain "no" into an error; a 401
      // still throws.
      if (answer.status === 404) return false;
      if (answer.status !== 200) throw refused(answer);
      return true;
    },
    list: async (after) => {
      const answer = await send(origin, token, 'GET', `${MEDIA_ROUTES.list}${after ? `?after=${after}` : ''}`);
      if (answer.status !== 200) throw refused(answer);
      return JSON.parse(answer.body.toString('utf8')) as MediaList;
    },
    upload: async (hash, bytes) => {
      const answer = await send(origin, token, 'PUT', MEDIA_ROUTES.item(hash), bytes);
      if (answer.status !== 200 && answer.status !== 201) throw refused(answer);
    },
    download: async (hash) => {
      const answer = await send(origin, token, 'GET', MEDIA_ROUTES.item(hash));
      if (answer.status === 404) return null;
      if (answer.status !== 200) throw refused(answer);
      // Copies the bytes out of the `Buffer` into a plain array with its own memory.
      return new Uint8Array(answer.body);
    },
  };
}
