// How a failed generation request is reported: a request that never reached the server counts
// as a lost connection, anything else as a failed fetch.

/** The message of a request that did not reach the server. */
const LOST_CONNECTION = 'Network request failed';

function messageOf(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const { message } = failure as { message?: unknown };
  return typeof message === 'string' ? message : '';
}

export function generationFailureKind(failure: unknown): 'failed' | 'disconnected' {
  const message = messageOf(failure);
  return message.includes('NETWORK_ERROR') || message === LOST_CONNECTION ? 'disconnected' : 'failed';
}
