/** Field name to messages, as a 422 answer carries them. */
export type FieldErrors = Record<string, string[]>;

/** A failure with the status and body the client is to see; the app's error handler answers with it. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { message: string } | { message?: string; errors: FieldErrors },
    /** Headers the answer carries as well (`retry-after` …). */
    readonly headers: Record<string, string> = {},
  ) {
    super('message' in body && body.message ? body.message : `HTTP ${statusCode}`);
  }
}

export const invalid = (errors: FieldErrors): ApiError =>
  new ApiError(422, { message: 'The given data was invalid.', errors });

export const notFound = (message = 'Not found.'): ApiError => new ApiError(404, { message });

export const unauthenticated = (): ApiError => new ApiError(401, { message: 'Unauthenticated.' });

export const forbidden = (): ApiError => new ApiError(403, { message: 'This action is unauthorized.' });

/** The answer while the database is held by another writer: the client may try again shortly. */
export const busy = (): ApiError =>
  new ApiError(
    503,
    { message: 'The warehouse database is busy. Please try again in a moment.' },
    { 'retry-after': '1' },
  );

/** Whether an error is SQLite's "database is busy/locked" (another connection holds the lock). */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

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
