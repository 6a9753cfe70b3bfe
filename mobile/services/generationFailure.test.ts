import { ApiError } from './api';
import { generationFailureKind } from './generationFailure';

describe('generationFailureKind', () => {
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
    expect(generationFailureKind(failure)).toBe(kind);
  });
});
