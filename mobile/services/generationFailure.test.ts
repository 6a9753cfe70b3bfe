/*
 * Pins down which failures of a generation request count as a lost connection and which as a
 * failed one, and what of the server's reason is kept for the screen.
 */
import { ApiError } from './api';
import { generationFailure } from './generationFailure';

describe('generationFailure', () => {
  // The offline message must match whole and in its case, so a closing full stop makes it
  // "failed", while NETWORK_ERROR counts anywhere in the message, even in a 503 envelope. A bare
  // string with the offline wording is "failed" too.
  it.each([
    { failure: new Error('Network request failed'), kind: 'disconnected' },
    { failure: new Error('fetch failed: NETWORK_ERROR'), kind: 'disconnected' },
    { failure: new ApiError(503, { error: { code: 'X', message: 'NETWORK_ERROR upstream' } }), kind: 'disconnected' },
    { failure: { message: 'Network request failed' }, kind: 'disconnected' },
    { failure: new Error('network request failed'), kind: 'failed' },
    { failure: new Error('Network request failed.'), kind: 'failed' },
    { failure: new ApiError(500, { error: { code: 'GENERATION_FAILED', message: 'Boom' } }), kind: 'failed' },
    { failure: new SyntaxError('Unexpected token < in JSON'), kind: 'failed' },
    { failure: 'Network request failed', kind: 'failed' },
    { failure: undefined, kind: 'failed' },
  ])('$failure → $kind', ({ failure, kind }) => {
    expect(generationFailure(failure).kind).toBe(kind);
  });

  it('keeps the code and message of the server\'s envelope, and of a lost connection its message', () => {
    const refused = new ApiError(404, { error: { code: 'TOPIC_NOT_FOUND', message: 'No encyclopedia article was found for "Xy"' } });
    expect(generationFailure(refused)).toEqual({
      kind: 'failed',
      code: 'TOPIC_NOT_FOUND',
      message: 'No encyclopedia article was found for "Xy"',
    });
    // No code is expected: generationFailure leaves the key out when the problem has none.
    expect(generationFailure(new Error('Network request failed'))).toEqual({
      kind: 'disconnected',
      message: 'Network request failed',
    });
  });
});
