/** The database cannot be reached or refuses work for now (stopped, restarting, out of connections or space). */
export class DatabaseUnavailableError extends Error {
  constructor(options: { cause: unknown }) {
    const detail = options.cause instanceof Error && options.cause.message ? `: ${options.cause.message}` : '';
    super(`The database cannot be reached${detail}`, options);
    this.name = 'DatabaseUnavailableError';
  }
}
