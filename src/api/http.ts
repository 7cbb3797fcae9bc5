import type { HttpAnswer } from '@/core/errors';
import { createClient, type ClientOptions, type HttpOptions } from '@/api/client';

// The one HTTP client of the process, as the screens see it. Every request path begins with "/api/".
// Start-up creates it from src/api/client.ts, which keeps this module out of the start-up chunk.

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export { ApiError, type HttpAnswer, type Unanswered } from '@/core/errors';

export interface HttpClient {
  get<T>(path: string, params?: Query): Promise<HttpAnswer<T>>;
  post<T>(path: string, body?: unknown, params?: Query): Promise<HttpAnswer<T>>;
  put<T>(path: string, body?: unknown, params?: Query): Promise<HttpAnswer<T>>;
  delete<T>(path: string, params?: Query): Promise<HttpAnswer<T>>;
  /** The current default headers (for diagnostics and tests). */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Query text: flags as "true"/"false", numbers in decimal, texts unchanged, an empty text as an
 * empty value; unset parameters are left out altogether.
 */
export function serializeQuery(params: Query): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  return search.toString();
}

/** Builds an API path with every interpolated segment percent-encoded. */
export function apiPath(strings: TemplateStringsArray, ...segments: (string | number)[]): string {
  return strings.reduce(
    (out, s, i) => out + s + (i < segments.length ? encodeURIComponent(String(segments[i])) : ''),
    '',
  );
}

export { DEFAULT_LIMITS, type HttpOptions } from '@/api/client';

/** The client, its sending half fetched with the first request. */
export const createHttp = (options: HttpOptions & Partial<ClientOptions>): HttpClient =>
  createClient({ sender: () => import('@/api/send'), ...options });
