// How a failed generation request is reported: a request that never reached the server, or a
// failure whose message names a network error, counts as a lost connection; anything else as a
// failed fetch. Either keeps the server's reason (its error code and message) for the screen.
import type { GenerationFailure } from '@/lib/types';
import { apiProblem } from './apiProblem';

export function generationFailure(failure: unknown): GenerationFailure {
  const problem = apiProblem(failure);
  const kind = problem.kind === 'offline' || problem.message.includes('NETWORK_ERROR') ? 'disconnected' : 'failed';
  return { kind, ...(problem.code ? { code: problem.code } : {}), message: problem.message };
}
