/** A failure of a generation run, carrying the error code and HTTP status the route answers with. */
export class GenerationError extends Error {
  constructor(
    readonly code: string,
    readonly statusCode: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'GenerationError';
  }
}
