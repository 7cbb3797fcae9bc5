// What a request answers, and how it fails: the notices of core read these without knowing the client.
import { chunkFailed } from './chunkFailed';

export { chunkFailed };

export interface HttpAnswer<T> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/**
 * How a request ended without an answer. "not-sent": it never left (no connection at the time), so
 * nothing can have been stored. "unknown": it was sent, but no answer came back before the time
 * limit or the connection broke: a booking may have been stored.
 */
export type Unanswered = 'not-sent' | 'unknown';

/** A failed request. `response` is there when the server answered. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly response?: HttpAnswer<unknown>,
    readonly unanswered?: Unanswered,
    /** The request's method: a GET stores nothing, whatever became of it. */
    readonly method?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The server answered (any status): what it said is what happened. */
export const answered = (e: unknown): e is ApiError & { response: HttpAnswer<unknown> } =>
  e instanceof ApiError && e.response !== undefined;

/**
 * A piece of the client fetched on first use (a screen, a dialog, the HTTP library) that did not
 * arrive: what each browser says of a dynamic import that failed to download, and Vite's own
 * preload failure. Nothing of a request that needed it can have been sent.
 */
/** A request that failed without an answer, and how. */
export function unansweredOf(e: unknown): Unanswered | undefined {
  // a piece of the client that never arrived: nothing left the device
  if (chunkFailed(e)) return 'not-sent';
  if (!(e instanceof ApiError) || e.response) return undefined;
  return e.unanswered ?? 'unknown';
}
