/** Field name to messages, as a 422 answer carries them. */
export type FieldErrors = Record<string, string[]>;

/** A failure with the status and body the client is to see; the app's error handler answers with it. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { message: string } | { message?: string; errors: FieldErrors },
  ) {
    super('message' in body && body.message ? body.message : `HTTP ${statusCode}`);
  }
}

export const invalid = (errors: FieldErrors): ApiError =>
  new ApiError(422, { message: 'The given data was invalid.', errors });

export const notFound = (message = 'Not found.'): ApiError => new ApiError(404, { message });

export const unauthenticated = (): ApiError => new ApiError(401, { message: 'Unauthenticated.' });

export const forbidden = (): ApiError => new ApiError(403, { message: 'This action is unauthorized.' });

/** Collects field messages so that every problem of a request is reported at once. */
export class ErrorBag {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  throwIfAny(): void {
    if (!this.empty) throw invalid(this.errors);
  }
}
