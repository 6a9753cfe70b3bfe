// How a failed generation request is reported: a request that never reached the server, or a
// failure whose message names a network error, counts as a lost connection; anything else as a
// failed fetch.
import { apiProblem } from './apiProblem';

export function generationFailureKind(failure: unknown): 'failed' | 'disconnected' {
  const problem = apiProblem(failure);
  return problem.kind === 'offline' || problem.message.includes('NETWORK_ERROR') ? 'disconnected' : 'failed';
}
