/*
 * Gives apiProblem one failure per row and checks the kind and, in nearly every row, whether a
 * later try may help.
 */
import { ApiError } from './api';
import { BadDataError, apiProblem } from './apiProblem';

const refused = (status: number, code = 'SOME_CODE') => new ApiError(status, { error: { code, message: 'Refused' } });

describe('apiProblem', () => {
  // Kind and `temporary` are decided separately: 500 and 503 are both `server`, but only 503 is
  // among the temporary statuses. The thrown text has the offline wording yet comes out as
  // `server`, because a message is read from objects only and a bare string yields "".
  it.each([
    ['a lost connection', new TypeError('Network request failed'), { kind: 'offline', temporary: true }],
    ['a 401', refused(401, 'AUTH_TOKEN_EXPIRED'), { kind: 'unauthorized', temporary: false, status: 401, code: 'AUTH_TOKEN_EXPIRED' }],
    ['a 403', refused(403), { kind: 'unauthorized', temporary: false, status: 403 }],
    ['a 400', refused(400, 'VALIDATION_ERROR'), { kind: 'rejected', temporary: false, code: 'VALIDATION_ERROR' }],
    ['a 429', refused(429, 'RATE_LIMITED'), { kind: 'rejected', temporary: true }],
    ['a 500', refused(500, 'INTERNAL_ERROR'), { kind: 'server', temporary: false }],
    ['a 503', refused(503, 'SERVICE_UNAVAILABLE'), { kind: 'server', temporary: true }],
    ['a refusal without envelope', new ApiError(502, 'Bad gateway'), { kind: 'server', temporary: true, code: undefined }],
    ['an answer of the wrong shape', new BadDataError('user is not an object'), { kind: 'bad-data', temporary: false }],
    ['an answer that is not JSON', new SyntaxError('Unexpected token <'), { kind: 'server', temporary: false }],
    ['a thrown text', 'Network request failed', { kind: 'server', message: '' }],
  ])('classifies %s', (_name, failure, expected) => {
    // Only the fields a row names are compared.
    expect(apiProblem(failure)).toMatchObject(expected);
  });
});
